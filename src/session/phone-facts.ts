// What the phone record says of this phone besides its token: the app's and the operating
// system's versions and the phone's model, read once, and the phone's position, kept in the preferences for the
// next link start to write.
import { errorText, logFailure, type AppInfo, type DiagnosticLog, type LocationService, type PreferencesStore } from '../platform/ports';
import { PrefKeys } from '../protocol/pref-keys';

interface PhoneFactsDeps {
  appInfo: AppInfo;
  location: LocationService;
  prefs: PreferencesStore;
  log: DiagnosticLog;
}

export class PhoneFacts {
  appVersion: string | null = null;
  osVersion: string | null = null;
  /** The name this phone goes by in a grill's list of phones; null until known. */
  model: string | null = null;

  constructor(private readonly deps: PhoneFactsDeps) {}

  /** Asks for the versions and the position; failures are logged and leave them unknown. */
  start(): void {
    void this.readVersions();
    void this.storeLocation();
  }

  private async readVersions(): Promise<void> {
    const { appInfo, log } = this.deps;
    // The two are asked for apart: an unknown OS version must not cost the app version.
    try {
      this.appVersion = await appInfo.appVersion();
    } catch (e) {
      log.log(`App version unknown: ${errorText(e)}`);
    }
    try {
      this.osVersion = await appInfo.osVersion();
    } catch (e) {
      log.log(`OS version unknown: ${errorText(e)}`);
    }
  }

  /** This phone's name for a grill's list of phones; "Phone" when the platform cannot tell. */
  async phoneModel(): Promise<string> {
    if (this.model !== null) return this.model;
    try {
      this.model = await this.deps.appInfo.phoneModel();
    } catch (e) {
      this.deps.log.log(`Phone model unknown: ${errorText(e)}`);
      return 'Phone';
    }
    return this.model;
  }

  /** The phone's position goes into the phone record at the next link start. */
  private async storeLocation(): Promise<void> {
    const { location, prefs, log } = this.deps;
    const failed = logFailure(log, 'Preference write failed');
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission !== 'granted') return;
      }
      const position = await location.currentPosition();
      prefs.setString(PrefKeys.latitude, String(position.latitude)).catch(failed);
      prefs.setString(PrefKeys.longitude, String(position.longitude)).catch(failed);
    } catch (e) {
      log.log(`Location not available: ${errorText(e)}`);
    }
  }
}
