import { Capacitor } from '@capacitor/core';
import { lazy } from '../lazy';
import { mimeTypesFor, type FilePicker, type PickedFile } from './definitions';

const plugin = lazy(() => import('@capawesome/capacitor-file-picker'));

const CANCELED = /canceled/i;

/**
 * The Android document picker. The file is not read while picking (large files would be loaded
 * whole into the bridge); `read` fetches it through the WebView's local file address.
 */
export class NativeFilePicker implements FilePicker {
  async pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    const { FilePicker } = await plugin();
    let result;
    try {
      result = await FilePicker.pickFiles({
        types: mimeTypesFor(extensions) ?? undefined,
        limit: 1,
        readData: false,
      });
    } catch (error) {
      if (error instanceof Error && CANCELED.test(error.message)) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    const path = file.path;
    return {
      name: file.name,
      // The system reports 0 when the provider does not know the size.
      size: typeof file.size === 'number' && file.size > 0 ? file.size : null,
      read: async () => {
        if (!path) throw new Error('El archivo elegido no tiene una ruta legible.');
        const response = await fetch(Capacitor.convertFileSrc(path));
        if (!response.ok) throw new Error(`No se pudo leer el archivo (${response.status}).`);
        return new Uint8Array(await response.arrayBuffer());
      },
    };
  }
}
