import { bytesToBase64 } from '../bluetooth-printer/base64';
import { lazy } from '../lazy';
import { isShareCancelled } from './cancelled';
import type { ShareFile, SystemShare } from './definitions';

const filesystem = lazy(() => import('@capacitor/filesystem'));
const share = lazy(() => import('@capacitor/share'));

/** Only a plain name reaches the cache folder: no folders, no "..". */
function safeName(fileName: string): string {
  const name = fileName.replace(/[^A-Za-z0-9_.-]/g, '').replace(/^\.+/, '');
  return name === '' ? 'archivo' : name;
}

/** Writes the file to the app's cache and offers it in the Android share sheet. */
export class NativeShare implements SystemShare {
  async shareFile(file: ShareFile): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    const { Share } = await share();
    const written = await Filesystem.writeFile({
      path: `compartidos/${safeName(file.fileName)}`,
      data: bytesToBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({
        title: file.subject,
        text: file.text,
        files: [written.uri],
        dialogTitle: file.subject,
      });
    } catch (error) {
      if (!isShareCancelled(error)) throw error;
    }
  }
}
