import { qrLookingPng } from '../../lib/qr-pattern';
import type { DbModule } from '../module';
import { DEMO_BUSINESS_ID } from './core';

/**
 * What the owner configures beside the fiscal data kept in `businesses`: SUNAT and dispatch-guide
 * credentials (secrets sealed, see lib/secret-box), the signing certificate, the logo, and the
 * payment QR images.
 */
export const configurationModule: DbModule = {
  name: 'configuration',
  schema: `
    CREATE TABLE IF NOT EXISTS business_settings (
      business_id INTEGER PRIMARY KEY REFERENCES businesses(id) ON DELETE CASCADE,
      usuario_sol TEXT NOT NULL DEFAULT '',
      clave_sol_sealed TEXT,
      guias_client_id TEXT NOT NULL DEFAULT '',
      guias_client_secret_sealed TEXT,
      certificate_file BLOB,
      certificate_file_name TEXT,
      certificate_password_sealed TEXT,
      certificate_subject TEXT,
      certificate_valid_from TEXT,
      certificate_valid_to TEXT,
      certificate_installed_at TEXT,
      logo_image BLOB,
      logo_mime TEXT,
      logo_name TEXT UNIQUE,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS payment_qrs (
      business_id INTEGER NOT NULL REFERENCES businesses(id) ON DELETE CASCADE,
      proveedor TEXT NOT NULL CHECK (proveedor IN ('yape', 'plin')),
      image BLOB NOT NULL,
      mime TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (business_id, proveedor)
    );
  `,
  seed(db, { now }) {
    const at = now.toISOString();
    db.prepare('INSERT INTO business_settings (business_id, updated_at) VALUES (?, ?)').run(
      DEMO_BUSINESS_ID,
      at,
    );
    // The demo business takes Yape; Plin is left for the owner to set up.
    db.prepare(
      `INSERT INTO payment_qrs (business_id, proveedor, image, mime, updated_at) VALUES (?, 'yape', ?, 'image/png', ?)`,
    ).run(DEMO_BUSINESS_ID, qrLookingPng('yape:demo'), at);
  },
};
