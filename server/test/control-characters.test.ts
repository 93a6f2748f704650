/*
 * Checks the removal of control characters at three depths: the two pure functions, the routes
 * that store names, and the XML produced for a sale. DIRTY and CLEAN are the input and expected
 * output shared by the route tests. One test writes dirty text straight into the database, past
 * the cleaning done on input, so that the XML side has to hold on its own. Names are looked for in
 * the result as well, because a document that dropped them would also contain no control
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { withoutControls } from '../src/lib/control-characters';
import { escapeXml } from '../src/lib/xml';
import { makeApp } from './helpers';
import { PRODUCTS, client, line, localPath, openCash, salePayload } from './sales-fixtures';

// A name with control characters in it (ESC, GS, NUL…) is stored without them, never refused for
// them, and no control character ever reaches an XML document.

const DIRTY = 'Pan\u001dV0\u001b@\u0000 Integral\u009b\nde\tmolde\u007f';
/**
 * The line break and the tab of DIRTY each become one space, while the other control characters
 * vanish without leaving a gap. The '@' and 'V0' next to them are ordinary characters and stay.
 */
const CLEAN = 'PanV0@ Integral de molde';
/** Every control character, and what XML 1.0 has no place for besides. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point here
const NOT_IN_XML = /[\u0000-\u001f\u007f-\u009f\uFFFE\uFFFF]/;

/**
 * The fixed boundary works as long as no value contains it. Buffer.from encodes as UTF-8, so
 * control characters reach the server as real bytes and not as escapes.
 */
function multipart(fields: Record<string, string>) {
  const boundary = '----quilpocontrol';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Hands back app beside api because several tests read or change the database directly.
 */
async function ready() {
  const app = await makeApp({ DEV_CONTROL: '1' });
  const api = await client(app);
  return { app, api };
}

describe('control characters', () => {
  // CR and LF are replaced one by one, so a Windows line break leaves two spaces. U+0085, itself a
  // line break, also becomes a space, whereas U+009B and DEL are dropped. The last case shows that
  // accented letters and '&' pass unchanged, as escaping is left to escapeXml.
  it.each([
    ['C0 escapes', 'Ana\u001b@Ruiz', 'Ana@Ruiz'],
    ['a break and a tab', 'Ana\r\nRuiz\tP.', 'Ana  Ruiz P.'],
    ['C1 and DEL', 'Ana\u009b1m\u0085Ruiz\u007f', 'Ana1m Ruiz'],
    ['nothing to clean', 'Ñaña & Hijos', 'Ñaña & Hijos'],
  ])('%s', (_case, dirty, clean) => {
    expect(withoutControls(dirty)).toBe(clean);
  });

  it('are never written into XML text, which stays escaped', () => {
    // U+FFFF and the unpaired surrogate U+D800 are not allowed in XML 1.0 even when escaped, so
    // they are dropped along with the controls.
    expect(escapeXml('Pan\u001d<V0> & "té"\u0000\uFFFF\uD800')).toBe('Pan&lt;V0&gt; &amp; &quot;té&quot;');
    // An emoji is a pair of surrogates in a JavaScript string; removing surrogates one at a time
    // would destroy it.
    expect(escapeXml('Emoji 😀 stays')).toBe('Emoji 😀 stays');
  });

  it('are cleaned from a product name on create and edit', async () => {
    const { app, api } = await ready();
    const created = multipart({ nombre: DIRTY, precio_venta: '2.50', stock: '5', afectacion_igv: '10' });
    const answer = await api.post('/productos', created.payload, created.headers);
    expect(answer.statusCode).toBe(201);
    const id = answer.json().data.id as number;
    expect(answer.json().data.nombre).toBe(CLEAN);
    // Only the control characters go. The 'p0' after ESC remains, giving 'Lechep0ú'.
    const edited = multipart({
      nombre: `Leche\u001bp0\u0019\u00fa`,
      precio_venta: '3',
      afectacion_igv: '10',
    });
    expect((await api.post(`/productos/${id}`, edited.payload, edited.headers)).statusCode).toBe(200);
    expect(app.db.prepare('SELECT nombre FROM products WHERE id = ?').pluck().get(id)).toBe('Lechep0ú');
  });

  it('are cleaned from the customer and line names of a sale, which is recorded', async () => {
    const { app, api } = await ready();
    await openCash(api);
    const payload = salePayload({
      cliente_nombre: 'Ana\u001b@Ruiz',
      cliente_direccion: 'Av. Sol\u001d 123',
      items: [{ ...line(PRODUCTS.azucar, 1), producto: DIRTY }],
      pagos: [{ metodo: 'efectivo', monto: 4.5 }],
    });
    const response = await api.post('/ventas', payload);
    expect(response.statusCode).toBe(200);
    const answer = response.json();
    expect(answer.ticket).toMatchObject({ cliente_nombre: 'Ana@Ruiz', detalles: [{ producto: CLEAN }] });
    const xml = await app.inject({ method: 'GET', url: localPath(answer.xml_url as string) });
    expect(xml.statusCode).toBe(200);
    // The document's own layout (indentation, line ends) aside.
    const text = xml.body.replace(/[\n\r\t]/g, ' ');
    // The pattern also matches tab, LF and CR, which the document uses for its layout, so they
    // were turned into spaces first. Without that step a correct document would fail.
    expect(text).not.toMatch(NOT_IN_XML);
    expect(text).toContain(CLEAN);
    expect(text).toContain('Ana@Ruiz');
  });

  it('stored before, in the catalogue, never reach the XML of a sale', async () => {
    const { app, api } = await ready();
    await openCash(api);
    // Written with SQL because the product route would clean the name before storing it.
    app.db.prepare('UPDATE products SET nombre = ? WHERE id = ?').run(DIRTY, PRODUCTS.azucar.id);
    app.db
      .prepare('UPDATE businesses SET razon_social = ?, nombre_comercial = ?, domicilio_fiscal = ?')
      .run('Bodega\u001b@ SAC', 'Bodega\u0000', 'Lince\u001dV0, Lima');
    // The name expected in the XML is the one in the catalogue row changed above, so it has to be
    // cleaned on its way out of the database.
    const response = await api.post(
      '/ventas',
      salePayload({
        items: [{ ...line(PRODUCTS.azucar, 1), producto: '' }],
        pagos: [{ metodo: 'efectivo', monto: 4.5 }],
      }),
    );
    expect(response.statusCode).toBe(200);
    const xml = await app.inject({ method: 'GET', url: localPath(response.json().xml_url as string) });
    const text = xml.body.replace(/[\n\r\t]/g, ' ');
    expect(text).not.toMatch(NOT_IN_XML);
    expect(text).toContain(CLEAN);
    expect(text).toContain('LinceV0, Lima');
  });

  it('are cleaned from the business data and a table name', async () => {
    const { app, api } = await ready();
    // URLSearchParams percent-encodes the control characters, so they arrive intact and the server
    // is what removes them.
    const form = new URLSearchParams({
      razon_social: 'Bodega\u001b@ Don Lucho SAC',
      nombre_comercial: 'Don\u001d Lucho',
      domicilio_fiscal: 'Av.\u0000 Arequipa 2450\r\nLince',
      ubigeo: '150116',
      departamento: 'Lima',
      provincia: 'Lima',
      distrito: 'Lince',
    });
    const saved = await app.inject({
      method: 'PUT',
      url: '/api/pos/configuracion',
      headers: { authorization: `Bearer ${api.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(saved.statusCode).toBe(200);
    // Compares the stored row. The CR and LF in the address leave two spaces before 'Lince'.
    expect(
      app.db
        .prepare('SELECT razon_social, nombre_comercial, domicilio_fiscal FROM businesses WHERE id = 1')
        .get(),
    ).toEqual({
      razon_social: 'Bodega@ Don Lucho SAC',
      nombre_comercial: 'Don Lucho',
      domicilio_fiscal: 'Av. Arequipa 2450  Lince',
    });
    const table = await api.post('/restobar/mesas', { nombre: 'Mesa\u001b 7', capacidad: 4 });
    expect(table.statusCode).toBe(200);
    // Sorting by descending id puts the newest table first, and get takes just that row, so tables
    // created earlier do not matter.
    expect(app.db.prepare('SELECT nombre FROM restobar_tables ORDER BY id DESC').pluck().get()).toBe(
      'Mesa 7',
    );
  });
});
