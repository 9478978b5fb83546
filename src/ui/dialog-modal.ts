// Ionic's modal, on its own so that it loads apart from the first screen (see dialog.tsx).
import { IonModal } from '@ionic/react';

export { IonModal };
