// The bar that says, for as long as it lasts, that the phone has no network and the grill cloud is
// out of reach. It looks like the message bar but stays: a message shown meanwhile goes over it and
// leaves it there.
import { cloudOffline } from 'ionicons/icons';
import { useModel, useModels } from '../../state/use-model';
import { Icon } from '../../ui/icon';

const OFFLINE_TEXT = 'Cannot reach the grill cloud: this phone is offline';

export function OfflineBar() {
  const { network } = useModels();
  const isOnline = useModel(network, (n) => n.isOnline);
  if (isOnline) return null;
  return (
    <div className="offline-bar" role="status">
      <Icon icon={cloudOffline} className="offline-bar-icon" />
      <span>{OFFLINE_TEXT}</span>
    </div>
  );
}
