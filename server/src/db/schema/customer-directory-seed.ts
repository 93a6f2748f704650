/*
 * Holds the invented people and companies and writes them to the document_holders table, which
 * must exist before seedCustomerDirectory is called. Company numbers are kept without their last
 * digit, which is computed once when the module loads. The exported lists and the inserted rows
 * therefore agree.
 */
import type { Database } from 'better-sqlite3';
import { rucCheckDigit } from '../../lib/ruc';

interface Holder {
  /**
   * Complete for a person (8 digits), but only the first 10 digits for a company in COMPANIES.
   */
  numero: string;
  nombre: string;
  /**
   * Left out for people, and stored as an empty string when absent.
   */
  direccion?: string;
}

/** Invented people and companies: the development stand-in for the RENIEC and SUNAT registries. */
const PEOPLE: readonly Holder[] = [
  { numero: '45678912', nombre: 'MARÍA ELENA QUISPE MAMANI' },
  { numero: '70123456', nombre: 'JOSÉ LUIS RAMÍREZ FLORES' },
  { numero: '41234567', nombre: 'ROSA ANGÉLICA HUAMÁN TORRES' },
  { numero: '72345678', nombre: 'CARLOS ALBERTO MENDOZA CÁCERES' },
  { numero: '43218765', nombre: 'LUCÍA FERNANDA CHÁVEZ PAREDES' },
  { numero: '76543210', nombre: 'JORGE MIGUEL SALAZAR ÑAHUI' },
  { numero: '48273615', nombre: 'ANA PATRICIA VILCA ROJAS' },
  { numero: '46372819', nombre: 'PEDRO PABLO CONDORI APAZA' },
];

/**
 * Write new entries with 10 digits, since the eleventh is appended below. The entry starting with
 * 10 embeds the number of the first person, 45678912, so that holder appears under both kinds of
 * document.
 */
const COMPANIES: readonly Holder[] = [
  {
    numero: '2051234567',
    nombre: 'DISTRIBUIDORA LOS ANDES S.A.C.',
    direccion: 'AV. ARGENTINA 1450, CERCADO DE LIMA, LIMA',
  },
  {
    numero: '2060987654',
    nombre: 'INVERSIONES SAN MARTÍN DE PORRES E.I.R.L.',
    direccion: 'JR. HUÁNUCO 820, LA VICTORIA, LIMA',
  },
  {
    numero: '2049876543',
    nombre: 'RESTAURANTE EL SABOR NORTEÑO S.R.L.',
    direccion: 'AV. LARCO 345, MIRAFLORES, LIMA',
  },
  {
    numero: '1045678912',
    nombre: 'QUISPE MAMANI MARÍA ELENA',
    direccion: 'MZ. B LT. 12, VILLA EL SALVADOR, LIMA',
  },
  {
    numero: '2055566677',
    nombre: 'COMERCIAL ÑAÑA HERMANOS S.A.C.',
    direccion: 'CARRETERA CENTRAL KM 19.5, CHACLACAYO, LIMA',
  },
  {
    numero: '2010101010',
    nombre: 'MINIMARKET LA ECONÓMICA S.A.C.',
    direccion: 'AV. TÚPAC AMARU 2150, COMAS, LIMA',
  },
];

export const DIRECTORY_PEOPLE = PEOPLE.map((person) => person.numero);
/**
 * The completed numero must come after the spread, or the 10-digit one would overwrite it.
 */
export const DIRECTORY_COMPANIES = COMPANIES.map((company) => ({
  ...company,
  numero: `${company.numero}${rucCheckDigit(company.numero)}`,
}));

/**
 * Opens no transaction itself, so the rows land together only if the caller provides one.
 */
export function seedCustomerDirectory(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO document_holders (numero, tipo, nombre, direccion, estado, condicion) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // People get tipo '1' and blank address, estado and condicion. Companies get '6' and fixed
  // values for the last two.
  for (const person of PEOPLE) insert.run(person.numero, '1', person.nombre, '', '', '');
  for (const company of DIRECTORY_COMPANIES)
    insert.run(company.numero, '6', company.nombre, company.direccion ?? '', 'ACTIVO', 'HABIDO');
}
