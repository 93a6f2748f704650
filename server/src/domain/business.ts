import type { Database } from 'better-sqlite3';
import { logoUrl } from './configuration';

/** The business record as GET /empresa gives it (also read by the ticket layouts and the profile). */
export interface BusinessRecord {
  id: number;
  ruc: string;
  razon_social: string;
  nombre_comercial: string;
  domicilio_fiscal: string;
  direccion: string;
  ubigeo: string;
  departamento: string;
  provincia: string;
  distrito: string;
  telefono: string;
  email: string;
  modo: number;
  logo_url: string | null;
}

/** `origin` (scheme and host the client called) makes the logo address; without it `logo_url` is null. */
export function readBusinessRecord(
  db: Database,
  businessId: number,
  origin?: string,
): BusinessRecord | undefined {
  const row = db
    .prepare(
      `SELECT b.id, b.ruc, b.razon_social, b.nombre_comercial, b.domicilio_fiscal, b.direccion, b.ubigeo,
              b.departamento, b.provincia, b.distrito, b.telefono, b.email, b.modo, s.logo_name
         FROM businesses b LEFT JOIN business_settings s ON s.business_id = b.id
        WHERE b.id = ?`,
    )
    .get(businessId) as (Omit<BusinessRecord, 'logo_url'> & { logo_name: string | null }) | undefined;
  if (!row) return undefined;
  const { logo_name: logoName, ...record } = row;
  return { ...record, logo_url: origin ? logoUrl(origin, logoName) : null };
}

/** The name the app shows for a business: the trade name, else the legal name, else "Mi negocio". */
export function businessDisplayName(record: { nombre_comercial: string; razon_social: string }): string {
  return record.nombre_comercial.trim() || record.razon_social.trim() || 'Mi negocio';
}
