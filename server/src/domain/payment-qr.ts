/*
 * Stores and reads one payment QR image per business and provider. QR_PROVIDERS is the source of
 * the type, the guard and the listing, so a new provider is added there and in the names.
 */
import type { Database } from 'better-sqlite3';

export const QR_PROVIDERS = ['yape', 'plin'] as const;
export type QrProvider = (typeof QR_PROVIDERS)[number];

export const QR_PROVIDER_NAMES: Record<QrProvider, string> = { yape: 'Yape', plin: 'Plin' };

export const isQrProvider = (value: unknown): value is QrProvider =>
  QR_PROVIDERS.some((known) => known === value);

/** One entry per provider, in the order the app lists them. */
export function listPaymentQrs(
  db: Database,
  businessId: number,
): Array<{ proveedor: QrProvider; configurado: boolean }> {
  // Selects the provider names alone, so a listing does not load the images.
  const stored = new Set(
    db.prepare('SELECT proveedor FROM payment_qrs WHERE business_id = ?').pluck().all(businessId) as string[],
  );
  return QR_PROVIDERS.map((proveedor) => ({ proveedor, configurado: stored.has(proveedor) }));
}

export function findPaymentQr(
  db: Database,
  businessId: number,
  proveedor: QrProvider,
): { image: Buffer; mime: string } | undefined {
  return db
    .prepare('SELECT image, mime FROM payment_qrs WHERE business_id = ? AND proveedor = ?')
    .get(businessId, proveedor) as { image: Buffer; mime: string } | undefined;
}

export function savePaymentQr(
  db: Database,
  businessId: number,
  proveedor: QrProvider,
  image: { bytes: Buffer; mime: string },
): void {
  // The conflict target is the pair of business and provider, so saving again replaces the image
  // and its type in place instead of adding a second row. SQLite needs a unique index on that
  // pair.
  db.prepare(
    `INSERT INTO payment_qrs (business_id, proveedor, image, mime, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (business_id, proveedor) DO UPDATE SET image = excluded.image, mime = excluded.mime,
       updated_at = excluded.updated_at`,
  ).run(businessId, proveedor, image.bytes, image.mime, new Date().toISOString());
}
