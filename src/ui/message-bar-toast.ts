// Ionic's toast and its controller, loaded with the first message: the first screen does not wait
// for them.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { toastController };
