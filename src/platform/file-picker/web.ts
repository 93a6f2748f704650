/*
 * Opens the browser's file dialog through a temporary input and resolves with the choice, or null
 * when there is none.
 */
import type { FilePicker, PickedFile } from './definitions';

/** A hidden file input; its `cancel` event tells a dismissed dialog apart from a choice. */
export class WebFilePicker implements FilePicker {
  pickOne(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      input.style.display = 'none';
      // Both events end here: the input leaves the page and the promise settles.
      const finish = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : pickedFrom(file));
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // The listeners are in place before the dialog opens, so neither outcome can be missed.
      document.body.append(input);
      input.click();
    });
  }
}

function pickedFrom(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    // The content is loaded only when asked for, not while picking.
    read: async () => new Uint8Array(await file.arrayBuffer()),
  };
}
