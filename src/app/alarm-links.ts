// The app opened at an alarm ("<app address>#alarm=<MAC>", where an alarm's notification opens a
// browser): that grill's banners are shown. The fragment leaves the address, so a reload does not
// open it again.
import { isUsableMac } from '../protocol/grill-mac';

type Page = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;

export function followAlarmLinks(open: (mac: string) => void, page: Page = window): () => void {
  const look = () => {
    const { hash, pathname, search } = page.location;
    if (!hash.startsWith('#alarm=')) return;
    page.history.replaceState(page.history.state, '', `${pathname}${search}`);
    const mac = hash.slice('#alarm='.length);
    if (isUsableMac(mac)) open(mac);
  };
  look();
  page.addEventListener('hashchange', look);
  return () => page.removeEventListener('hashchange', look);
}
