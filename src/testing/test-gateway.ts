// The app's cloud gateway over a few database methods written for one test case (the others throw
// when called). A real client against a local grill cloud comes with sharedTestCloud().
import { CloudGateway, type Timers } from '../cloud/cloud-gateway';
import { MemoryLog } from '../platform/memory-log';
import type { CloudDatabase, CloudStorage, DiagnosticLog } from '../platform/ports';

const absent = (what: string) => () => {
  throw new Error(`${what} is not part of this test`);
};

export function gatewayOver(
  database: Partial<CloudDatabase>,
  options: { storage?: Partial<CloudStorage>; log?: DiagnosticLog; timers?: Timers } = {},
): CloudGateway {
  const db: CloudDatabase = {
    get: absent('get'),
    getWhere: absent('getWhere'),
    onChildChanged: absent('onChildChanged'),
    onChildAdded: absent('onChildAdded'),
    onChildRemoved: absent('onChildRemoved'),
    onValue: absent('onValue'),
    set: absent('set'),
    update: absent('update'),
    onConnectionChange: absent('onConnectionChange'),
    ...database,
  };
  const storage: CloudStorage = { getBytes: absent('getBytes'), getDownloadURL: absent('getDownloadURL'), ...options.storage };
  return new CloudGateway({ database: () => db, storage: () => storage }, options.log ?? new MemoryLog(100, null), options.timers);
}
