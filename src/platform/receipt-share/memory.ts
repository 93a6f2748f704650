/*
 * Stands in for the receipt channel, offering a settable app list and recording the PDFs sent.
 */
import { CallSwitches } from '../memory-switches';
import type { ReceiptPdf, ReceiptShareChannel } from './definitions';

export class MemoryReceiptShare implements ReceiptShareChannel {
  apps: string[] | null = ['com.whatsapp'];
  readonly sent: ReceiptPdf[] = [];
  readonly switches = new CallSwitches<'availableApps' | 'sharePdf'>();

  availableApps(): Promise<string[] | null> {
    // Copied so that a caller changing the result leaves `apps` alone.
    return this.switches.run('availableApps', () => (this.apps === null ? null : [...this.apps]));
  }

  sharePdf(pdf: ReceiptPdf): Promise<void> {
    return this.switches.run('sharePdf', () => {
      // The bytes are copied too, so the record keeps what was sent even if the caller reuses its
      // buffer.
      this.sent.push({ ...pdf, bytes: pdf.bytes.slice() });
    });
  }
}
