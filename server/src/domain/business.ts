import type { Database } from 'better-sqlite3';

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

export function readBusinessRecord(db: Database, businessId: number): BusinessRecord | undefined {
  const row = db
    .prepare(
      `SELECT id, ruc, razon_social, nombre_comercial, domicilio_fiscal, direccion, ubigeo, departamento,
              provincia, distrito, telefono, email, modo
         FROM businesses WHERE id = ?`,
    )
    .get(businessId) as Omit<BusinessRecord, 'logo_url'> | undefined;
  return row ? { ...row, logo_url: null } : undefined;
}
