/*
 * Bridges the receipt channel to the app's own Android plugin. Answers from the native side are
 * checked before use, and a rejected send is turned into a PlatformChannelError carrying a code
 * the app can act on.
 */
import { registerPlugin } from '@capacitor/core';

import { bytesToBase64 } from '../bluetooth-printer/base64';
import { lazy } from '../lazy';
import { PlatformChannelError, type ReceiptPdf, type ReceiptShareChannel } from './definitions';

/** The JavaScript side of android/.../share/ReceiptSharePlugin.java. */
export interface ReceiptSharePlugin {
  availableApps(): Promise<{ packages?: unknown }>;
  /** `data`: the PDF as base64, decoded to bytes on the native side. */
  sharePdf(options: { phone: string; package: string; filename: string; data: string }): Promise<void>;
}

/**
 * Wrapped in an object because a Capacitor plugin is a proxy: resolving a promise with it directly
 * would treat it as a thenable and call `then` on it.
 */
const plugin = lazy(async () => ({ ReceiptShare: registerPlugin<ReceiptSharePlugin>('ReceiptShare') }));

/**
 * Accepts any thrown value, null included; a missing, empty or non-text code becomes 'error'.
 */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : 'error';
}

export class NativeReceiptShare implements ReceiptShareChannel {
  /**
   * The loader can be replaced, so the class can run with a fake plugin.
   */
  constructor(private readonly load: () => Promise<{ ReceiptShare: ReceiptSharePlugin }> = plugin) {}

  async availableApps(): Promise<string[] | null> {
    const { ReceiptShare } = await this.load();
    const { packages } = await ReceiptShare.availableApps();
    if (!Array.isArray(packages)) return null;
    // Entries that are not texts are dropped: ['com.whatsapp', 3] gives ['com.whatsapp'].
    return packages.filter((name): name is string => typeof name === 'string');
  }

  async sharePdf(pdf: ReceiptPdf): Promise<void> {
    const { ReceiptShare } = await this.load();
    try {
      await ReceiptShare.sharePdf({
        phone: pdf.phone,
        package: pdf.package,
        filename: pdf.filename,
        data: bytesToBase64(pdf.bytes),
      });
    } catch (error) {
      // Keeps the native message beside the code.
      throw new PlatformChannelError(codeOf(error), error instanceof Error ? error.message : String(error));
    }
  }
}
