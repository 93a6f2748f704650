import type { Database } from 'better-sqlite3';

/** A DNI or RUC holder of the seeded directory the checkout's customer look-up answers from. */
export interface DocumentHolder {
  numero: string;
  tipo: '1' | '6';
  nombre: string;
  direccion: string;
  estado: string;
  condicion: string;
}

export function findDocumentHolder(db: Database, numero: string): DocumentHolder | undefined {
  return db.prepare('SELECT * FROM document_holders WHERE numero = ?').get(numero) as
    DocumentHolder | undefined;
}
