// "Recipe Download": a progress dialog that does not follow the download. It changes once, 5
// seconds after it opened, and shows the error text if the error flag is set when it is drawn.
import { useEffect, useState } from 'react';
import { DialogButton } from '../../ui/button';
import { Dialog } from '../../ui/dialog';
import { useBackHandler } from '../../ui/nav-stack';
import { DIALOG_WAIT_MS, DOWNLOAD_TEXTS, type RecipeDownload } from './recipe-download';

function downloadDialogText(downloadError: boolean, complete: boolean): string {
  if (downloadError) return DOWNLOAD_TEXTS.error;
  return complete ? DOWNLOAD_TEXTS.complete : DOWNLOAD_TEXTS.waiting;
}

export function RecipeDownloadDialog({ downloads, onClose }: { downloads: RecipeDownload; onClose: () => void }) {
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    if (complete) return;
    const timer = setTimeout(() => setComplete(true), DIALOG_WAIT_MS);
    return () => clearTimeout(timer);
  }, [complete]);
  // Tapping outside never closes it; the back press does once the wait is over (this handler sits
  // above the dialog frame's own, which ignores the press).
  useBackHandler(complete ? onClose : () => undefined);
  return (
    <Dialog
      title="Recipe Download"
      actions={
        complete ? (
          <DialogButton
            onPress={() => {
              downloads.clearError();
              onClose();
            }}
          >
            Close
          </DialogButton>
        ) : undefined
      }
    >
      <p className="dialog-text download-text">{downloadDialogText(downloads.downloadError, complete)}</p>
    </Dialog>
  );
}
