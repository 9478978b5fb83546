// What the settings screen asks of the active grill in the cloud: its firmware state, an update,
// the owner's registration. Only that screen uses them, so they load with it (built by the app's
// composition root).
import type { CloudGateway } from '../cloud/cloud-gateway';
import { errorText, type DiagnosticLog } from '../platform/ports';
import { isUsableMac } from '../protocol/grill-mac';
import type { GrillRegistry } from '../state/grill-registry';
import { firmwareCheck, type FirmwareOutcome } from './firmware-check';

export interface ActiveGrillRequestsDeps {
  cloud: Pick<CloudGateway, 'readFirmwareFields' | 'requestFirmware' | 'registerOwner'>;
  registry: Pick<GrillRegistry, 'activeMac'>;
  log: Pick<DiagnosticLog, 'log'>;
}

export class ActiveGrillRequests {
  constructor(private readonly deps: ActiveGrillRequestsDeps) {}

  /** Reads the active grill's firmware state; null when there is nothing to show. */
  async checkFirmware(): Promise<FirmwareOutcome | null> {
    const mac = this.usableActiveMac('Firmware check');
    if (mac === null) return null;
    try {
      return firmwareCheck(await this.deps.cloud.readFirmwareFields(mac));
    } catch (e) {
      this.deps.log.log(`Firmware check failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Asks the active grill to update to `version`; true once the database has the request. */
  requestFirmwareUpdate(version: string | undefined): Promise<boolean> {
    const mac = this.usableActiveMac('Update request');
    if (mac === null) return Promise.resolve(false);
    return this.confirmWrite(() => this.deps.cloud.requestFirmware(mac, version ?? null), 'Update request');
  }

  /** Registers the owner's name and e-mail address for the active grill; true once the database
   * has both. */
  registerOwner(name: string, email: string): Promise<boolean> {
    const mac = this.usableActiveMac('Registration');
    if (mac === null) return Promise.resolve(false);
    return this.confirmWrite(() => this.deps.cloud.registerOwner(mac, name, email), 'Registration');
  }

  private usableActiveMac(what: string): string | null {
    const mac = this.deps.registry.activeMac;
    if (isUsableMac(mac)) return mac;
    this.deps.log.log(`${what}: not a usable grill MAC ${JSON.stringify(mac)}`);
    return null;
  }

  /** A cloud write whose outcome the owner is told: false (and logged) when it failed. */
  private async confirmWrite(write: () => Promise<void>, what: string): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (e) {
      this.deps.log.log(`${what} failed: ${errorText(e)}`);
      return false;
    }
  }
}
