import { isShareCancelled } from './cancelled';
import type { ShareFile, SystemShare } from './definitions';

/** The Web Share API with the file where the browser can share files; otherwise the file is downloaded. */
export class WebShare implements SystemShare {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile(file: ShareFile): Promise<void> {
    const blob = new Blob([file.bytes as BlobPart], { type: file.mimeType });
    const shared = new File([blob], file.fileName, { type: file.mimeType });
    const data: ShareData = { files: [shared], text: file.text, title: file.subject };
    if (
      typeof this.nav.share === 'function' &&
      typeof this.nav.canShare === 'function' &&
      this.nav.canShare(data)
    ) {
      try {
        await this.nav.share(data);
      } catch (error) {
        if (!isShareCancelled(error)) throw error;
      }
      return;
    }
    this.download(blob, file.fileName);
  }

  private download(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by then; the address is released a little later for slow browsers.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}
