/** The PDF's file name from the document number: only letters, digits, "_" and "-" are kept. */
export function receiptFileName(documentNumber: string): string {
  const base = documentNumber.replace(/[^A-Za-z0-9_-]/g, '');
  return `${base === '' ? 'comprobante' : base}.pdf`;
}
