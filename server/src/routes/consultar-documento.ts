/*
 * Checks the shape of a document number, looks it up in the directory and answers with its holder,
 * or refuses with 422 or 404.
 */
import type { FastifyPluginAsync } from 'fastify';
import { findDocumentHolder } from '../domain/document-holders';
import { fail } from '../http/envelope';
import { requireAuth } from '../plugins/auth';

/** DNI and RUC lookup for the checkout's customer fields, answered from the seeded directory. */
export const consultarDocumentoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { numero: string } }>(
    '/consultar-documento/:numero',
    { preHandler: requireAuth },
    async (request) => {
      const numero = request.params.numero.trim();
      // Anchored at both ends, so 9 or 10 digits are refused just as letters are.
      if (!/^(?:\d{8}|\d{11})$/.test(numero)) throw fail(422, 'Ingresa 8 dígitos para DNI u 11 para RUC');
      const holder = findDocumentHolder(app.db, numero);
      if (!holder) {
        throw fail(
          404,
          numero.length === 8 ? 'No encontramos ese DNI en RENIEC.' : 'No encontramos ese RUC en SUNAT.',
        );
      }
      // Tipo '6' adds estado and condicion; other holders go without those keys.
      const found = {
        tipo_documento: holder.tipo === '6' ? 'RUC' : 'DNI',
        numero: holder.numero,
        nombre: holder.nombre,
        direccion: holder.direccion,
        ...(holder.tipo === '6' ? { estado: holder.estado, condicion: holder.condicion } : {}),
      };
      // The holder's fields are sent twice, at the top level and under data.
      return { success: true, ...found, data: found };
    },
  );
};
