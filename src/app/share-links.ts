// The app opened at a share link ("<app address>#share=<code>"), at start or while it runs: the
// code waits for the settings screen's join dialog, and the fragment leaves the address so that a
// reload does not ask again.
import { shareCodeOfFragment } from '../protocol/share-code';
import type { PendingShare } from '../state/pending-share';

type Page = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>;

export function followShareLinks(pending: PendingShare, page: Page = window): () => void {
  const look = () => {
    const { hash, pathname, search } = page.location;
    if (!hash.startsWith('#share=')) return;
    page.history.replaceState(page.history.state, '', `${pathname}${search}`);
    const code = shareCodeOfFragment(hash);
    // A link whose code cannot be one still opens the dialog, to say so.
    pending.offer(code ?? decodeFragmentValue(hash));
  };
  look();
  page.addEventListener('hashchange', look);
  return () => page.removeEventListener('hashchange', look);
}

function decodeFragmentValue(hash: string): string {
  try {
    return decodeURIComponent(hash.slice('#share='.length)).slice(0, 24);
  } catch {
    return '';
  }
}
