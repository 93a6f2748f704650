/** A failure the native side reported with a code (e.g. "whatsapp_unavailable"). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export interface ReceiptPdf {
  /** Digits with country code. */
  phone: string;
  /** Android package of the chosen WhatsApp app. */
  package: string;
  /** Ends in ".pdf". */
  filename: string;
  bytes: Uint8Array;
}

/**
 * The receipt_share channel: the installed WhatsApp apps and sending a PDF into one chat.
 * native: the app's own plugin (android/.../share/ReceiptSharePlugin.java); web: no apps.
 */
export interface ReceiptShareChannel {
  /** Package names in the order to offer them; null when the answer was absent. */
  availableApps(): Promise<string[] | null>;
  /** Resolves once the app is open on the chat with the file attached; raises PlatformChannelError. */
  sharePdf(pdf: ReceiptPdf): Promise<void>;
}
