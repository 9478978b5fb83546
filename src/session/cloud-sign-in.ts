// The phone's sign-in to the cloud: its own account, or the build's shared service account where a
// backend demands one (weaker: every phone is then the same user to the rules). Start-up may have begun it already
// (the first attempt takes that outcome); a failed attempt is tried again at the next ask, and the
// live cook session, refused while signed out, is looked for again once signed in.
import { CloudError, errorText, type CloudAuth, type DiagnosticLog } from '../platform/ports';
import type { BuildSettings } from '../platform/build-settings';
import type { SessionEvents } from '../state/history/session-events';

interface CloudSignInDeps {
  cloud: { auth(): CloudAuth };
  account: BuildSettings['serviceAccount'];
  /** The live cook session's events, listened to again after a sign-in that failed. */
  sessionEvents: Pick<SessionEvents, 'isListening' | 'listen'>;
  log: DiagnosticLog;
  /** A sign-in that start-up began already. */
  started?: Promise<void>;
}

export class CloudSignIn {
  private attempt: Promise<void> | null = null;
  private hasFailed = false;
  private started: Promise<void> | null;

  constructor(private readonly deps: CloudSignInDeps) {
    this.started = deps.started ?? null;
  }

  /** Settles once this phone has signed in to the cloud, or the attempt failed (logged); after a
   * failure the next call (the next link start, e.g. the cloud button) tries again. */
  whenSignedIn(): Promise<void> {
    if (!this.attempt) {
      this.attempt = this.signIn().then((isSignedIn) => {
        if (!isSignedIn) this.attempt = null;
      });
    }
    return this.attempt;
  }

  private async signIn(): Promise<boolean> {
    const { cloud, account, log } = this.deps;
    const started = this.started;
    this.started = null;
    try {
      await (started ?? signInOf(cloud.auth(), account));
      log.log('Successfully connected to Firebase.');
      // After a failed sign-in the live session was looked for and refused: look again.
      const events = this.deps.sessionEvents;
      if (this.hasFailed && !events.isListening) void events.listen();
      this.hasFailed = false;
      return true;
    } catch (e) {
      if (e instanceof CloudError) log.log(`Failed with error code: ${e.code}`);
      else log.log(`An unexpected error occurred: ${errorText(e)}`);
      this.hasFailed = true;
      return false;
    }
  }
}

/** The sign-in this build makes: the service account when the build names one, else the phone's own. */
export function signInOf(auth: CloudAuth, account: BuildSettings['serviceAccount']): Promise<void> {
  return account.email !== '' ? auth.signInWithPassword(account.email, account.password) : auth.signInAsThisPhone();
}
