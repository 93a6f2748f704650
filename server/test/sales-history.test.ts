/*
 * Runs the sales API of a fresh in-process app per test and checks the document list, recovery,
 * voiding, the generated files and the identity lookup. A test usually signs in, opens a cash
 * session, posts a sale and then acts on its `venta_id`; most outcomes are read back through the
 * list, stock and cash figures straight from the database. Opening the cash session comes before
 * the first sale, and scripted SUNAT answers are set before the request that should consume them.
 * Sales made without a script are accepted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DIRECTORY_COMPANIES } from '../src/db/schema/customer-directory-seed';
import { repoRoot } from '../src/settings';
import { PRODUCTS, localPath, openCash, salePayload, setSunat, stockOf, type Client } from './sales-fixtures';
import { signedIn } from './support/backend';

/**
 * Each call builds its own app and database, so stock, cash figures and document numbers left by
 * one test do not reach another.
 */
const ready = () => signedIn();

/**
 * The query argument replaces the default instead of adding to it, so a caller passing `x=1` drops
 * `include_credit_notes` and gets a list without notes. The timestamp makes the address differ
 * from call to call.
 */
const history = async (api: Client, query = 'include_credit_notes=1') =>
  (await api.get(`/ventas?${query}&_=${Date.now()}`)).json().data as Array<Record<string, unknown>>;

/**
 * Reads the document through the list, so it shows the state the server stored and not the reply
 * of the action. The `!` only quiets the type checker: an id missing from the list gives undefined
 * and the assertion that follows fails.
 */
const documentOf = async (api: Client, id: number) => (await history(api)).find((doc) => doc.id === id)!;

/**
 * The action travels as a form field, not as JSON. The id may be a string so that malformed ids
 * can be put in the path.
 */
const recover = (api: Client, id: number | string, action: string) =>
  api.post(`/ventas/${id}/recuperar`, new URLSearchParams({ action }).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
  });

/**
 * Passes no body although the headers announce JSON; the sale to void is named by the path alone.
 */
const voidSale = (api: Client, id: number | string) =>
  api.post(`/ventas/${id}/anular`, undefined, {
    'content-type': 'application/json',
    accept: 'application/json',
  });

/**
 * `get()` returns one row, which relies on at most one session being open. Without an open session
 * it gives undefined, not zeros.
 */
const openFigures = (app: FastifyInstance) =>
  app.db.prepare(`SELECT total_ventas, cantidad_ventas FROM cash_sessions WHERE estado = 'abierta'`).get();

describe('GET /ventas', () => {
  it('lists every field a document card and its detail read, newest first', async () => {
    const { api } = await ready();
    await openCash(api);
    const sale = (
      await api.post(
        '/ventas',
        salePayload({ cliente_documento: '45678912', cliente_nombre: 'MARÍA ELENA QUISPE MAMANI' }),
      )
    ).json();
    const docs = await history(api);
    // The sale just made must be at index 0 because the list runs newest first. Its lines add up
    // to the total, 9 + 2.5 = 11.5, while `pagos` keeps the 20 handed over and not the amount due.
    expect(docs[0]).toMatchObject({
      id: sale.venta_id,
      comprobante: sale.comprobante,
      tipo_comprobante: '03',
      estado: 'ACEPTADO',
      total: 11.5,
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      cliente_nombre: 'MARÍA ELENA QUISPE MAMANI',
      cliente_documento: '45678912',
      metodo_pago: 'efectivo',
      pagos: [{ metodo: 'efectivo', monto: 20 }],
      detalles: [
        { producto: PRODUCTS.azucar.nombre, cantidad: 2, total: 9 },
        { producto: PRODUCTS.incaKola.nombre, cantidad: 1, total: 2.5 },
      ],
      codigo_sunat: '0',
      mensaje_sunat: sale.mensaje_sunat,
      pdf_url: sale.pdf_url,
      xml_url: sale.xml_url,
      cdr_url: sale.cdr_url,
      ticket: sale.ticket,
      operation_id: sale.operation_id,
    });
    // An accepted document has nothing left to recover, so the field must be absent; a null value
    // would fail here too.
    expect(docs[0]).not.toHaveProperty('accion_envio');
    const dates = docs.map((doc) => doc.fecha as string);
    // Year-first, zero-padded dates sort as text in time order, so a reversed text sort must equal
    // the list as received. Documents of the same minute have equal strings and cannot upset the
    // comparison.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('shows the seeded days, with a rejected document and a voided one corrected by a credit note', async () => {
    const { api } = await ready();
    const docs = await history(api);
    expect(docs.length).toBeGreaterThan(20);
    expect(docs.some((doc) => doc.estado === 'RECHAZADO')).toBe(true);
    // Takes the first note and the first voided document, then checks the link from both ends: the
    // note names the document and the document names the note. A seed whose first note belonged to
    // another voided sale would break this.
    const note = docs.find((doc) => doc.tipo_comprobante === '07')!;
    const voided = docs.find((doc) => doc.estado === 'ANULADO')!;
    expect(note).toMatchObject({
      documento_afectado: voided.comprobante,
      motivo: 'Anulación de la operación',
      estado: 'ACEPTADO',
    });
    expect(voided.nota_credito).toBe(note.comprobante);
    expect((await history(api, 'x=1')).some((doc) => doc.tipo_comprobante === '07')).toBe(false);
  });

  it('serves the whole list, however long: 5,000 documents in under a second (median of 5)', async () => {
    const { api } = await signedIn({ env: { SEED_SALES: '5000' } });
    const times: number[] = [];
    let docs: Array<Record<string, unknown>> = [];
    // Timing five rounds and judging the middle one keeps a single slow round, such as the first,
    // from deciding the result.
    for (let round = 0; round < 5; round++) {
      const started = performance.now();
      docs = await history(api);
      times.push(performance.now() - started);
    }
    // The seeded sales, and the credit note of the one voided on the fourth day.
    expect(docs).toHaveLength(5001);
    // The length alone would accept a list that repeats one document and omits another; 5,001
    // distinct ids rule that out.
    expect(new Set(docs.map((doc) => doc.id)).size).toBe(5001);
    // The numeric comparator matters, because the default sort compares text and would put 1000
    // before 90. Index 2 is the middle of the five sorted times.
    const median = times.sort((a, b) => a - b)[2];
    expect(median).toBeLessThan(1000);
  });

  it('offers "consultar" while SUNAT owes an answer and "reintentar" when the document never left', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // The answers are used in order: the first sale is left pending and the second fails before
    // being sent. The third sale is an internal ticket, which has no SUNAT message, XML or CDR.
    await setSunat(app, ['PENDIENTE', 'ERROR_PREPARACION']);
    const pending = (await api.post('/ventas', salePayload())).json();
    const unsent = (await api.post('/ventas', salePayload())).json();
    const ticket = (await api.post('/ventas', salePayload({ tipo_comprobante: '00' }))).json();
    expect((await documentOf(api, pending.venta_id)).accion_envio).toBe('consultar');
    expect((await documentOf(api, unsent.venta_id)).accion_envio).toBe('reintentar');
    const internal = await documentOf(api, ticket.venta_id);
    expect(internal).not.toHaveProperty('accion_envio');
    expect(internal).not.toHaveProperty('mensaje_sunat');
    expect([internal.xml_url, internal.cdr_url]).toEqual([null, null]);
  });
});

describe('POST /ventas/{id}/recuperar', () => {
  it('"consultar" settles a pending document with the next SUNAT answer and names its operation', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // The sale takes the first PENDIENTE and the first "consultar" takes the second. The next
    // "consultar" finds the list used up and gets an acceptance, so this length decides which call
    // settles the document.
    await setSunat(app, ['PENDIENTE', 'PENDIENTE']);
    const payload = salePayload();
    const sale = (await api.post('/ventas', payload)).json();

    const still = await recover(api, sale.venta_id, 'consultar');
    // A consultation that is still pending is reported with `success: false`, yet it keeps the key
    // the sale was sent with as its `operation_id`, so the caller can match the answer to its
    // sale.
    expect(still.json()).toMatchObject({
      success: false,
      estado: 'PENDIENTE',
      operation_id: payload.idempotency_key,
    });
    const settled = await recover(api, sale.venta_id, 'consultar');
    expect(settled.statusCode).toBe(200);
    expect(settled.json()).toMatchObject({
      success: true,
      estado: 'ACEPTADO',
      mensaje_sunat: `La Boleta de Venta numero ${sale.comprobante}, ha sido aceptada`,
      operation_id: payload.idempotency_key,
    });
    const doc = await documentOf(api, sale.venta_id);
    expect(doc).toMatchObject({
      estado: 'ACEPTADO',
      comprobante: sale.comprobante,
      cdr_url: expect.any(String),
    });
    expect(doc).not.toHaveProperty('accion_envio');
    // Asking again changes nothing.
    expect((await recover(api, sale.venta_id, 'consultar')).json()).toMatchObject({
      success: true,
      estado: 'ACEPTADO',
    });
  });

  it('"reintentar" sends a document that never left, with the same number, and makes its files', async () => {
    const { app, api } = await ready();
    await openCash(api);
    await setSunat(app, ['ERROR_PREPARACION']);
    const sale = (await api.post('/ventas', salePayload())).json();
    const answer = (await recover(api, sale.venta_id, 'reintentar')).json();
    expect(answer).toMatchObject({
      success: true,
      estado: 'ACEPTADO',
      comprobante: sale.comprobante,
      venta_id: sale.venta_id,
    });
    const doc = await documentOf(api, sale.venta_id);
    expect(doc.xml_url).toEqual(expect.any(String));
    // The address being present is not enough: the file is fetched as well, without a token, to
    // show that the resend really produced it.
    expect((await app.inject({ method: 'GET', url: localPath(doc.xml_url as string) })).statusCode).toBe(200);
  });

  it('a document rejected on resend gives its stock and cash back', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // The sale consumes PENDIENTE and the later "consultar" consumes RECHAZADO, so the rejection
    // arrives after stock and cash have already moved.
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    // Must be read before the sale; it is the level the rejection has to restore.
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const sale = (await api.post('/ventas', salePayload())).json();
    // A pending sale already counts in the session, with 11.5 and one sale. Without this check,
    // the zeros after the rejection could also mean that it had never been counted.
    expect(openFigures(app)).toEqual({ total_ventas: 11.5, cantidad_ventas: 1 });
    const rejected = (await recover(api, sale.venta_id, 'consultar')).json();
    expect(rejected).toMatchObject({ success: false, estado: 'RECHAZADO', operation_id: sale.operation_id });
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    expect(openFigures(app)).toEqual({ total_ventas: 0, cantidad_ventas: 0 });
    // Final: asking again neither asks SUNAT nor gives anything back twice.
    await setSunat(app, ['ACEPTADO']);
    // The ACEPTADO queued just before acts as a probe: if this call reached SUNAT, the state would
    // turn to ACEPTADO.
    expect((await recover(api, sale.venta_id, 'reintentar')).json().estado).toBe('RECHAZADO');
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
  });

  // Each row has one thing wrong. The unknown action is tried on an ordinary boleta, "03", and the
  // ticket, "00", gets a valid action, so the 422 can be traced to a single cause.
  it.each([
    ['an unknown action', 'borrar', '03'],
    ['an internal ticket', 'consultar', '00'],
  ])('refuses %s', async (_name, action, tipo) => {
    const { api } = await ready();
    await openCash(api);
    const sale = (await api.post('/ventas', salePayload({ tipo_comprobante: tipo }))).json();
    const refused = await recover(api, sale.venta_id, action);
    expect(refused.statusCode).toBe(422);
    expect(refused.json().success).toBe(false);
  });

  it('answers 404 for an unknown or malformed id and 409 for a voided document', async () => {
    const { api } = await ready();
    await openCash(api);
    expect((await recover(api, 99999, 'consultar')).statusCode).toBe(404);
    // A lenient parse such as `parseInt` would read this as 12 and might reach another sale; the
    // whole segment has to be a number.
    expect((await recover(api, '12abc', 'consultar')).statusCode).toBe(404);
    const sale = (await api.post('/ventas', salePayload())).json();
    await voidSale(api, sale.venta_id);
    // The sale was accepted and then voided, so the 409 comes from its voided state and not from
    // the action, which is a known one.
    const voided = await recover(api, sale.venta_id, 'reintentar');
    expect(voided.statusCode).toBe(409);
    expect(voided.json().error).toBe('Venta anulada. No se permite reenviarla.');
  });
});

describe('POST /ventas/{id}/anular', () => {
  it('an accepted boleta: stock back, cash down and a credit note "07" in the list, in one go', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // Taken before the sale, so that equality after voiding means the two units sold came back,
    // and equality after the second attempt means they came back once.
    const stock = stockOf(app, PRODUCTS.azucar.id);
    const sale = (await api.post('/ventas', salePayload())).json();
    const voided = await voidSale(api, sale.venta_id);
    expect(voided.statusCode).toBe(200);
    expect(voided.json()).toMatchObject({
      success: true,
      mensaje: expect.stringMatching(
        new RegExp(`^Comprobante ${sale.comprobante} anulado con la nota de crédito BC01-\\d+`),
      ),
      data: { venta: { estado: 'ANULADO' }, nota_credito: { tipo_comprobante: '07' } },
    });
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    expect(openFigures(app)).toEqual({ total_ventas: 0, cantidad_ventas: 0 });
    const docs = await history(api);
    // The seeded days already hold a credit note, so the type alone could pick the wrong one; the
    // number of the corrected document singles out this note.
    const note = docs.find(
      (doc) => doc.tipo_comprobante === '07' && doc.documento_afectado === sale.comprobante,
    )!;
    // The note carries the amount as a positive 11.5; the reduction shows in the cash figures, not
    // in the sign of its total.
    expect(note).toMatchObject({
      estado: 'ACEPTADO',
      total: 11.5,
      motivo: 'Anulación de la operación',
      comprobante: expect.stringMatching(/^BC01-\d+$/),
      pdf_url: expect.any(String),
      xml_url: expect.any(String),
      cdr_url: expect.any(String),
    });
    expect(docs.find((doc) => doc.id === sale.venta_id)).toMatchObject({
      estado: 'ANULADO',
      nota_credito: note.comprobante,
    });

    const again = await voidSale(api, sale.venta_id);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe('Este comprobante ya fue anulado.');
    expect(stockOf(app, PRODUCTS.azucar.id)).toBe(stock);
    // A credit note is listed with an id like a sale, but it cannot be voided itself. The 422 sets
    // this apart from the 409 for a sale that is already voided.
    expect((await voidSale(api, note.id as number)).statusCode).toBe(422);
  });

  it('a factura gets an FC01 note; an internal ticket is voided without one', async () => {
    const { api } = await ready();
    await openCash(api);
    // Type "01" goes with an 11-digit RUC as the customer's document. The series of the note
    // follows the type it corrects: FC01 here, BC01 for a boleta.
    const factura = (
      await api.post(
        '/ventas',
        salePayload({
          tipo_comprobante: '01',
          cliente_documento: '20512345678',
          cliente_nombre: 'DISTRIBUIDORA',
        }),
      )
    ).json();
    expect((await voidSale(api, factura.venta_id)).json().data.nota_credito.comprobante).toMatch(
      /^FC01-\d+$/,
    );
    const ticket = (await api.post('/ventas', salePayload({ tipo_comprobante: '00' }))).json();
    const voided = (await voidSale(api, ticket.venta_id)).json();
    expect(voided).toMatchObject({ success: true, data: { nota_credito: null } });
  });

  it('refuses a document SUNAT has not accepted, and a rejected one', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // One answer per sale, in order: the first stays pending and the second is rejected. The two
    // refusals differ, 409 for the pending document and 422 for the rejected one.
    await setSunat(app, ['PENDIENTE', 'RECHAZADO']);
    const pending = (await api.post('/ventas', salePayload())).json();
    const rejected = (await api.post('/ventas', salePayload())).json();
    expect((await voidSale(api, pending.venta_id)).statusCode).toBe(409);
    expect((await voidSale(api, rejected.venta_id)).statusCode).toBe(422);
    expect((await voidSale(api, 99999)).statusCode).toBe(404);
  });

  it('a sale of an already closed session is refunded from the open one, or refused while none is open', async () => {
    const { app, api } = await ready();
    const first = await openCash(api);
    // Paid digitally for the exact 11.5, so the later refund has to appear in `ventas_digital` and
    // not as cash.
    const sale = (
      await api.post('/ventas', salePayload({ pagos: [{ metodo: 'yape', monto: 11.5 }] }))
    ).json();
    await api.post('/caja/cerrar', { caja_id: first.id, monto_cierre_total: 111.5, confirmar_cuadre: true });
    // Copied after the close and before any attempt to void, so the later comparison shows that
    // the refund left the closed session untouched.
    const closedFigures = app.db
      .prepare('SELECT total_ventas, cantidad_ventas FROM cash_sessions WHERE id = ?')
      .get(first.id);

    const refused = await voidSale(api, sale.venta_id);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toContain('Abre la caja');

    await openCash(api, 100);
    // The new shift took no Yape money yet, but can still close after giving it back.
    expect((await voidSale(api, sale.venta_id)).statusCode).toBe(200);
    expect(
      app.db.prepare('SELECT total_ventas, cantidad_ventas FROM cash_sessions WHERE id = ?').get(first.id),
    ).toEqual(closedFigures);
    // The refund is charged to the new session, which had sold nothing: 0 - 11.5 = -11.5 in both
    // money columns. The count stays at 0 and does not become -1, because the sale was never
    // counted in this session.
    expect(
      app.db
        .prepare(
          `SELECT total_ventas, ventas_digital, cantidad_ventas FROM cash_sessions WHERE estado = 'abierta'`,
        )
        .get(),
    ).toEqual({
      total_ventas: -11.5,
      ventas_digital: -11.5,
      cantidad_ventas: 0,
    });
  });
});

describe('document files', () => {
  it('GET /ventas/{id}/pdf gives the receipt PDF to a signed-in user only', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const sale = (await api.post('/ventas', salePayload())).json();
    const pdf = await api.get(`/ventas/${sale.venta_id}/pdf`);
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // `app.inject` goes around the signed-in client, so no token is sent and the `/api/pos` prefix
    // has to be written out.
    expect(
      (await app.inject({ method: 'GET', url: `/api/pos/ventas/${sale.venta_id}/pdf` })).statusCode,
    ).toBe(401);
    expect((await api.get('/ventas/99999/pdf')).statusCode).toBe(404);
  });

  it('pdf_url, xml_url and cdr_url open without a token and hold the document', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const sale = (await api.post('/ventas', salePayload())).json();
    // Sends no authorization header, so a file that opens through this helper opens on its address
    // alone.
    const open = (address: string) => app.inject({ method: 'GET', url: localPath(address) });

    const pdf = await open(sale.pdf_url);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const xml = await open(sale.xml_url);
    expect(xml.headers['content-type']).toBe('application/xml; charset=utf-8');
    expect(xml.body).toContain(`<cbc:ID>${sale.comprobante}</cbc:ID>`);
    expect(xml.body).toContain('<cbc:InvoiceTypeCode listID="0101">03</cbc:InvoiceTypeCode>');
    // Amounts in the XML have two fixed decimals: the 11.5 of the JSON answer is written as 11.50.
    expect(xml.body).toContain('<cbc:PayableAmount currencyID="PEN">11.50</cbc:PayableAmount>');
    expect(xml.body).toContain('<cbc:Description>Azúcar Rubia Cartavio 1 kg</cbc:Description>');

    const cdr = await open(sale.cdr_url);
    expect(cdr.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(cdr.rawPayload));
    const name = `R-20601234565-03-${sale.serie}-${sale.numero}.xml`;
    // Compares the full list of entries, so an extra file in the archive fails as well as a wrong
    // name. The expected name joins the document type, series and number of this sale.
    expect(Object.keys(files)).toEqual([name]);
    expect(strFromU8(files[name])).toContain('<cbc:ResponseCode>0</cbc:ResponseCode>');

    // 64 hexadecimal characters that belong to no stored file, followed by a path whose encoded
    // slashes decode to `../../etc`; both get a plain 404.
    expect(
      (await app.inject({ method: 'GET', url: `/api/pos/archivos/comprobantes/${'f'.repeat(64)}/x.pdf` }))
        .statusCode,
    ).toBe(404);
    expect(
      (await app.inject({ method: 'GET', url: '/api/pos/archivos/comprobantes/..%2F..%2Fetc/x.pdf' }))
        .statusCode,
    ).toBe(404);
  });

  it('a credit note is a UBL CreditNote that names the document it corrects', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const sale = (await api.post('/ventas', salePayload())).json();
    // The note is taken from the answer to the voiding, which already carries the addresses of its
    // files, so the list is not needed.
    const note = (await voidSale(api, sale.venta_id)).json().data.nota_credito;
    const xml = (await app.inject({ method: 'GET', url: localPath(note.xml_url) })).body;
    expect(xml).toContain('<CreditNote xmlns="urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2"');
    expect(xml).toContain(`<cbc:ReferenceID>${sale.comprobante}</cbc:ReferenceID>`);
    const pdf = await app.inject({ method: 'GET', url: localPath(note.pdf_url) });
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('GET /consultar-documento/{number}', () => {
  it('answers a DNI and a RUC holder from the directory', async () => {
    const { api } = await ready();
    expect((await api.get('/consultar-documento/45678912')).json()).toMatchObject({
      success: true,
      nombre: 'MARÍA ELENA QUISPE MAMANI',
      direccion: '',
    });
    const company = DIRECTORY_COMPANIES[0].numero;
    // Pins the seed entry before it is looked up. If the directory is reordered, this line fails
    // and points to the seed instead of the endpoint.
    expect(company).toBe('20512345671');
    expect((await api.get(`/consultar-documento/${company}`)).json()).toMatchObject({
      success: true,
      nombre: 'DISTRIBUIDORA LOS ANDES S.A.C.',
      direccion: 'AV. ARGENTINA 1450, CERCADO DE LIMA, LIMA',
    });
  });

  it('knows every DNI and RUC the README offers a newcomer, under the name it gives', async () => {
    const { api } = await ready();
    const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    // Matches table rows holding an 8- or 11-digit number in backticks and then a name. The `m`
    // flag applies `^` and `$` to each line, and the lazy group followed by `\s*` keeps the
    // padding before the last bar out of the name.
    const named = [...readme.matchAll(/^\| `(\d{8}|\d{11})` \| (.+?)\s*\|$/gm)];
    // Guards the loop: if the table changed its layout, the pattern would find nothing and the
    // test would pass without a single lookup.
    expect(named.length).toBeGreaterThanOrEqual(6);
    for (const [, numero, nombre] of named)
      expect((await api.get(`/consultar-documento/${numero}`)).json()).toMatchObject({
        success: true,
        nombre,
      });
  });

  // The first number is well formed but unknown, hence 404. The others fail on form with 422:
  // seven digits, a letter in the last place, and an encoded slash that stays inside the parameter
  // and does not lead to another route.
  it.each([
    ['12345678', 404],
    ['1234567', 422],
    ['4567891a', 422],
    ['..%2Fventas', 422],
  ])('refuses %s with success false', async (number, status) => {
    const { api } = await ready();
    const refused = await api.get(`/consultar-documento/${number}`);
    expect(refused.statusCode).toBe(status);
    expect(refused.json()).toMatchObject({ success: false, error: expect.any(String) });
  });
});
