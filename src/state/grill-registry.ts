// The grill registry: which grills this phone knows, their nicknames and set times, and which one
// is active.
import type { PreferencesStore } from '../platform/ports';
import type { GrillParametersProvider } from './grill-identity';
import { ChangeNotifier } from './observable';
import { PrefKeys } from '../protocol/pref-keys';
import { formatSetTime, parseSetTime, setTimeNow, type SetTime } from '../protocol/set-time';

export const NO_GRILL = 'None';
const NO_SET_TIMES = 'nope';

export class MqttInfo extends ChangeNotifier {
  activeGrill = NO_GRILL;
  activeName = '';
  grillList: string[] = [];
  nameList: string[] = [];
  setTimes: SetTime[] = [];
  fcmConnected = false;

  /** `parameters` gives the registry's GrillParametersProvider (the locator's) when it is needed. */
  constructor(
    private readonly parameters: () => GrillParametersProvider,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  initActiveGrill(mac: string | undefined): void {
    this.activeGrill = mac ?? NO_GRILL;
  }

  initActiveName(name: string | undefined): void {
    this.activeName = name ?? NO_GRILL;
  }

  initGrillList(list: readonly string[] | undefined): void {
    if (list) this.grillList.push(...list);
  }

  initNameList(list: readonly string[] | undefined): void {
    if (list) this.nameList.push(...list);
  }

  setActiveGrill(mac: string, name: string): void {
    this.activeGrill = mac;
    this.activeName = name;
    this.parameters().resetGrillParameters();
    this.notifyListeners();
  }

  addGrill(mac: string, name: string): void {
    this.grillList.push(mac);
    this.nameList.push(name);
    this.setTimes.push(setTimeNow(this.clock()));
    this.notifyListeners();
  }

  removeGrill(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.grillList.length) return;
    if (this.activeGrill === this.grillList[index]) {
      if (this.grillList.length > 1) {
        const next = index === 0 ? 1 : 0;
        this.activeGrill = this.grillList[next] ?? NO_GRILL;
        this.activeName = this.nameList[next] ?? '';
      } else {
        this.activeGrill = NO_GRILL;
        this.activeName = '';
      }
    }
    this.grillList.splice(index, 1);
    this.nameList.splice(index, 1);
    this.setTimes.splice(index, 1);
    this.notifyListeners();
  }

  updateFcmConn(flag: boolean): void {
    this.fcmConnected = flag;
  }

  /** Restores the registry from the preferences; notifies nobody. */
  restore(prefs: PreferencesStore): void {
    this.initActiveGrill(prefs.getString(PrefKeys.activeGrill));
    this.initActiveName(prefs.getString(PrefKeys.activeName));
    this.initGrillList(prefs.getStringList(PrefKeys.grillList));
    this.initNameList(prefs.getStringList(PrefKeys.nameList));
    const stored = prefs.getStringList(PrefKeys.setTimes);
    const times = stored && stored.length > 0 ? stored : [NO_SET_TIMES];
    if (times[0] !== NO_SET_TIMES) {
      for (const text of times) {
        // A time that does not parse is replaced so the three lists stay aligned.
        this.setTimes.push(parseSetTime(text) ?? setTimeNow(this.clock()));
      }
    }
    while (this.setTimes.length < this.grillList.length) this.setTimes.push(setTimeNow(this.clock()));
  }

  /** Writes the three lists. Callers do not wait: the in-memory registry is the authority, and
   * the returned promise (which never rejects; failures go to onError) only serves tests. */
  saveGrillList(prefs: PreferencesStore, onError: (e: unknown) => void): Promise<void> {
    return Promise.all([
      prefs.setStringList(PrefKeys.grillList, this.grillList).catch(onError),
      prefs.setStringList(PrefKeys.nameList, this.nameList).catch(onError),
      prefs.setStringList(PrefKeys.setTimes, this.setTimes.map(formatSetTime)).catch(onError),
    ]).then(() => undefined);
  }
}
