// Handing a file to the owner. On a phone the file goes to the app's cache directory and the share
// sheet offers it to other apps (mail, drive, a spreadsheet); in a browser it is downloaded.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkFileName } from '../protocol/file-names';
import { errorText, type DiagnosticLog, type FileSharing } from './ports';

/** The share sheet's answer when the owner closes it without choosing: not a failure. */
const CANCELLED = /cancel/i;

export function nativeSharing(log: DiagnosticLog): FileSharing {
  return {
    async shareText(fileName, text) {
      const path = checkFileName(fileName);
      await Filesystem.writeFile({ path, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      // The plugin is needed only when the owner exports: it stays out of the first load.
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: fileName, files: [uri], dialogTitle: 'Export CSV' });
        log.log(`Shared ${fileName}`);
      } catch (e) {
        if (!CANCELLED.test(errorText(e))) throw e;
        log.log(`Sharing ${fileName} was cancelled`);
      }
    },
  };
}

export function browserDownload(log: DiagnosticLog): FileSharing {
  return {
    async shareText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = checkFileName(fileName);
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data by the next turn; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      log.log(`Downloaded ${fileName}`);
    },
  };
}
