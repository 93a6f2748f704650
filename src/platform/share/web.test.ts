/*
 * Checks both routes of the web share by passing in hand-made navigator objects: the share sheet
 * where files can be shared, and a download where they cannot. The download is observed through
 * spies on the URL functions and on the anchor's click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { WebShare } from './web';

const FILE = {
  bytes: Uint8Array.of(0x25, 0x50, 0x44, 0x46, 0x2d),
  fileName: 'B001-1.pdf',
  mimeType: 'application/pdf',
  text: 't',
  subject: 's',
};

// Puts back the spied URL functions and the anchor's click, which are shared globals.
afterEach(() => vi.restoreAllMocks());

describe('web share', () => {
  it('uses the Web Share API with the file where the browser can share files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const nav = { share, canShare: () => true } as unknown as Navigator;
    await new WebShare(nav).shareFile(FILE);
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('t');
    expect(data.title).toBe('s');
    expect(data.files?.[0].name).toBe('B001-1.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
  });

  it('a closed share sheet is no failure; another failure is', async () => {
    const cancelled = {
      // The error name marks the cancellation; the message holds no "cancel" to match.
      share: async () => Promise.reject(new DOMException('cerrado', 'AbortError')),
      canShare: () => true,
    };
    await expect(new WebShare(cancelled as unknown as Navigator).shareFile(FILE)).resolves.toBeUndefined();
    const broken = {
      share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      canShare: () => true,
    };
    await expect(new WebShare(broken as unknown as Navigator).shareFile(FILE)).rejects.toThrow('no');
  });

  it('otherwise downloads the file under its name', async () => {
    // A DOM test environment may lack these functions, and `spyOn` needs an existing one to
    // replace.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => {};
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:receipt');
    const clicks: HTMLAnchorElement[] = [];
    // Captures the clicked anchor for inspection and keeps the click from navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    // An empty navigator has neither `share` nor `canShare`, which leads to the download.
    await new WebShare({} as Navigator).shareFile(FILE);
    expect(clicks).toHaveLength(1);
    expect(clicks[0].download).toBe('B001-1.pdf');
    expect(clicks[0].href).toBe('blob:receipt');
    // The temporary link must not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
