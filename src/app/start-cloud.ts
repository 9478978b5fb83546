// The grill cloud's start: initialised, signed in and connected as early as the page can, while the
// stored state is read and (in the app's page) while the rest of the app is still loading.
import { CloudGateway } from '../cloud/cloud-gateway';
import type { BuildSettings } from '../platform/build-settings';
import { errorText, type Platform } from '../platform/ports';
import { signInOf } from '../session/cloud-sign-in';

export interface CloudStart {
  /** Settles once the cloud is initialised (true) or could not be (false). */
  ready: Promise<boolean>;
  /** The first sign-in, once the cloud is ready; its outcome is the hub's to take. */
  signIn(): Promise<void> | undefined;
  /** The app's one door to the cloud's database and storage. */
  gateway: CloudGateway;
}

export function startCloud(platform: Platform, settings: BuildSettings, gateway = new CloudGateway(platform.cloud, platform.log)): CloudStart {
  const log = platform.log;
  let signIn: Promise<void> | undefined;
  const ready = platform.cloud.initialize().then(
    () => {
      log.log('Firebase initialized');
      try {
        signIn = signInOf(platform.cloud.auth(), settings.serviceAccount);
        // Its outcome is taken (and logged) by the hub's first sign-in.
        signIn.catch(() => undefined);
        gateway.connect();
      } catch (e) {
        // The hub's sign-in and the link's first request try again and report their own failure.
        log.log(`Cloud connection not started: ${errorText(e)}`);
      }
      return true;
    },
    // No retry: the link reports its own failures, and the screens work from local state.
    (e: unknown) => {
      log.log(`Firebase initialization failed: ${errorText(e)}`);
      return false;
    },
  );
  return { ready, signIn: () => signIn, gateway };
}
