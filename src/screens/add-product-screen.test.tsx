/*
 * Drives the product editor as a user would, on a memory platform with a fake backend, and checks
 * both what is shown and what is sent. `openEditor` must run first in each test: it builds the
 * backend and platform, pushes the screen and keeps the promise of its result. A test then fills
 * fields through the helpers, swaps backend handlers where it needs a failure, and reads the
 * recorded requests. The groups cover creating, the photo, editing with removal, and the stock
 * dialog.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import { ApiService } from '../services/api/api-service';
import type { ProductRecord } from '../services/api/catalogue';
import {
  newBackend,
  noticeText,
  pathOf,
  renderStack,
  requestsTo,
  signedInPlatform,
  type FakeBackend,
} from '../test/sale-harness';
import { AddProductScreen, PHOTO_LIMIT_BYTES } from './add-product-screen';

/**
 * Replaced by each `openEditor`, so no requests or handlers carry over between tests.
 */
let platform: MemoryPlatform;
let backend: FakeBackend;
/**
 * Settles with the value the screen closes with; while it is pending the editor is still open.
 */
let result: Promise<unknown>;

/**
 * The id 8 is what the `/productos/8` routes below answer to. The price is a text and the stock a
 * number, so both forms of a stored value pass through the editor.
 */
const arroz: ProductRecord = {
  id: 8,
  nombre: 'Arroz Costeño',
  precio_venta: '4.50',
  stock: 12,
  codigo_barras: '7751271001014',
  afectacion_igv: '17',
  foto_url: 'https://api.example/fotos/a.png',
};

/**
 * Opens the editor on top of a plain page, which makes the navigator stack two deep. Without
 * `producto` the screen creates; with it, it edits.
 */
async function openEditor(producto?: ProductRecord) {
  backend = newBackend();
  platform = signedInPlatform(backend);
  // Default answers for a create and for an update of product 8. A test may replace a handler
  // after opening, as long as it does so before the request.
  backend.other['POST /productos'] = () => ({ status: 201, json: { success: true, data: { id: 99 } } });
  backend.other['POST /productos/8'] = () => ({ json: { success: true, data: arroz } });
  renderStack(<p>Inicio</p>);
  act(() => {
    // Not awaited here: the promise settles only when the screen closes, so waiting for it would
    // block the test.
    result = appNavigator.push(<AddProductScreen api={new ApiService()} producto={producto} />);
  });
  await screen.findByLabelText('Nombre del producto', { selector: 'input' });
}

/**
 * The `input` selector picks the inner native input, which is the element that takes keys and
 * holds the value.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const button = (text: string) => screen.getByText(text, { selector: 'ion-button' });
/**
 * Narrows the body to the multipart form for the type checker, and fails with a clear message if a
 * save was sent in another form.
 */
const multipart = (request: HttpRequest) => {
  if (request.body?.kind !== 'multipart') throw new Error('not multipart');
  return request.body;
};
/**
 * The prefix also matches the removal and stock routes under `/productos/8/`, so an empty list
 * means that no product change at all was posted.
 */
const saves = () =>
  platform.http.requests.filter((r) => r.method === 'POST' && pathOf(r).startsWith('/productos'));

/**
 * Waits until the form takes input again, as a person waits for the fields to come back. Ionic draws
 * `disabled` on its inner input a frame after React drops it: keys sent before that are lost.
 */
async function formReady() {
  await waitFor(() => {
    // `aria-busy` follows the state of the screen, the inner inputs follow Ionic; both have to be
    // ready. The read-only stock field passes, as it is not disabled.
    const form = document.querySelector('form.product-form');
    expect(form).toHaveAttribute('aria-busy', 'false');
    for (const input of form?.querySelectorAll('input') ?? []) expect(input).toBeEnabled();
  });
}

/**
 * Fills the three checked fields of a new product. An empty text means that the field is left
 * empty.
 */
async function fillNew(nombre: string, precio: string, stock: string) {
  await formReady();
  if (nombre) await userEvent.type(field('Nombre del producto'), nombre);
  if (precio) await userEvent.type(field('Precio de venta (S/)'), precio);
  // A new product starts with the stock "0", so typing "2,5" without clearing would not give
  // "2,5".
  await userEvent.clear(field('Stock inicial'));
  if (stock) await userEvent.type(field('Stock inicial'), stock);
  // A lost key fails here rather than as a save that never comes.
  const typed = ['Nombre del producto', 'Precio de venta (S/)', 'Stock inicial'].map(
    (label) => (field(label) as HTMLInputElement).value,
  );
  expect(typed).toEqual([nombre, precio, stock]);
}

describe('a new product', () => {
  // The number texts are rewritten, not parsed and printed again: ' 4,50 ' becomes '4.50' with its
  // last zero, where a number would give '4.5'.
  it('sends trimmed texts with decimal points, the chosen code and the stock, then closes with true', async () => {
    await openEditor();
    expect(screen.getByText('Nuevo producto')).toBeInTheDocument();
    await fillNew('  Arroz Costeño ', ' 4,50 ', '2,5');
    await userEvent.type(field('Código de barras (opcional)'), ' 775 ');
    await userEvent.selectOptions(screen.getByLabelText('Afectación tributaria'), '17');
    await userEvent.click(button('Guardar producto'));
    await expect(result).resolves.toBe(true);
    const body = multipart(saves()[0]);
    expect(pathOf(saves()[0])).toBe('/productos');
    expect(body.fields).toEqual({
      nombre: 'Arroz Costeño',
      precio_venta: '4.50',
      codigo_barras: '775',
      afectacion_igv: '17',
      stock: '2.5',
    });
    // No photo was chosen, so the request has no file.
    expect(body.file).toBeUndefined();
  });

  // Messages are listed in the order of the fields on the page: name, price, stock. With all three
  // wrong, the number message therefore appears twice, once for the price and once for the stock.
  it.each([
    ['no name', '  ', '1', '0', ['Ingresa el nombre del producto.']],
    ['a price that is not a number', 'Sal', 'abc', '0', ['Ingresa un número válido, mayor o igual a cero.']],
    ['a negative price', 'Sal', '-1', '0', ['Ingresa un número válido, mayor o igual a cero.']],
    ['no stock', 'Sal', '1', '', ['Ingresa un número válido, mayor o igual a cero.']],
    [
      'everything wrong',
      '',
      '',
      'x',
      [
        'Ingresa el nombre del producto.',
        'Ingresa un número válido, mayor o igual a cero.',
        'Ingresa un número válido, mayor o igual a cero.',
      ],
    ],
  ])('refuses %s before sending anything', async (_case, nombre, precio, stock, messages) => {
    await openEditor();
    await fillNew(nombre, precio, stock);
    await userEvent.click(button('Guardar producto'));
    // The exact list also shows that fields with good input get no message.
    expect([...document.querySelectorAll('.field-error')].map((e) => e.textContent)).toEqual(messages);
    expect(saves()).toHaveLength(0);
  });

  it('refuses back while saving', async () => {
    await openEditor();
    // Must come before the click: it holds the next request, so the screen stays in its saving
    // state until `release`.
    const held = platform.http.holdNext();
    await fillNew('Sal', '1', '1');
    await userEvent.click(button('Guardar producto'));
    // From here the request is on its way and unanswered, which is the moment when back has to be
    // refused.
    await held.reached;
    expect(screen.getByText('Guardando…')).toBeInTheDocument();
    act(() => appNavigator.handleBack());
    // Still the first page and the editor; had back been accepted, only one would be left.
    expect(appNavigator.stack.length).toBe(2);
    held.release();
    await expect(result).resolves.toBe(true);
  });

  it('selects code 20 from the Amazonía panel', async () => {
    await openEditor();
    // The panel and the select share one state, so a press on this button has to change what the
    // select displays.
    await userEvent.click(button('Seleccionar Exonerado · 20'));
    expect(screen.getByLabelText('Afectación tributaria')).toHaveDisplayValue('Exonerado · Código SUNAT 20');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Seleccionado: Exonerado · Código SUNAT 20. Se aplicará al guardar el producto.',
    );
    // Once code 20 is chosen, the status text takes the place of the button.
    expect(screen.queryByText('Seleccionar Exonerado · 20')).toBeNull();
  });
});

describe('the photo', () => {
  // Only the length matters to these cases, so the content is filler and not a real image.
  const bytes = (size: number) => new Uint8Array(size).fill(7);

  // The last column is the expected notice, or null for a photo that is accepted. The limit itself
  // passes and one byte more does not, and the capital letters of "foto.JPG" show that the case of
  // the extension is ignored.
  it.each([
    ['exactly 2 MB', { name: 'foto.JPG', bytes: bytes(PHOTO_LIMIT_BYTES) }, null],
    [
      'one byte more',
      { name: 'foto.png', bytes: bytes(PHOTO_LIMIT_BYTES + 1) },
      'Selecciona una foto de hasta 2 MB.',
    ],
    [
      'of unknown size',
      { name: 'foto.png', bytes: bytes(10), size: null },
      'Selecciona una foto de hasta 2 MB.',
    ],
    [
      'that cannot be read',
      { name: 'foto.webp', bytes: bytes(10), readError: new Error('cloud') },
      'No pudimos abrir la foto. Si está en la nube, descárgala al teléfono y vuelve a seleccionarla.',
    ],
    ['of another type', { name: 'foto.gif', bytes: bytes(10) }, 'Selecciona una foto JPG, PNG o WebP.'],
  ])('%s', async (_case, file, refusal) => {
    await openEditor();
    platform.filePicker.choose(file);
    await userEvent.click(button('Seleccionar foto'));
    // Picking makes the form busy until the file is read or refused, so the result is checked
    // after it is free again.
    await formReady();
    // One request for exactly these extensions, in this order.
    expect(platform.filePicker.requests).toEqual([['png', 'jpg', 'jpeg', 'webp']]);
    if (refusal) expect(noticeText()).toContain(refusal);
    // Refused files are never read when their size already tells.
    if (refusal === 'Selecciona una foto de hasta 2 MB.') expect(platform.filePicker.reads).toBe(0);
    await fillNew('Sal', '1', '1');
    await userEvent.click(button('Guardar producto'));
    // A refused photo does not stand in the way: the product is saved without one.
    await expect(result).resolves.toBe(true);
    // An accepted photo arrives whole and under its own name; a refused one leaves no trace in the
    // request.
    const { file: part } = multipart(saves()[0]);
    if (refusal) expect(part).toBeUndefined();
    else
      expect([part?.field, part?.fileName, part?.bytes.length]).toEqual([
        'foto',
        'foto.JPG',
        PHOTO_LIMIT_BYTES,
      ]);
  });

  it('a refused second photo keeps the first; a failed save keeps it for the next try', async () => {
    await openEditor(arroz);
    // Two answers in a row: the first pick gets a.png, the second gets b.png, which is one byte
    // too large.
    platform.filePicker.choose(
      { name: 'a.png', bytes: bytes(5) },
      { name: 'b.png', bytes: bytes(PHOTO_LIMIT_BYTES + 1) },
    );
    await userEvent.click(button('Seleccionar foto'));
    // Waits for the first file to be read, so that the second pick really has an earlier photo to
    // keep.
    await waitFor(() => expect(platform.filePicker.reads).toBe(1));
    await formReady();
    await userEvent.click(button('Seleccionar foto'));
    await waitFor(() => expect(noticeText()).toContain('Selecciona una foto de hasta 2 MB.'));
    // From now on saving fails; the handler is put back before the second try.
    backend.other['POST /productos/8'] = () => ({ status: 503, body: '' });
    await userEvent.click(button('Guardar producto'));
    await waitFor(() => expect(noticeText()).toContain('El servicio no está disponible por el momento.'));
    // The title shows that the failed save left the editor open.
    expect(screen.getByText('Editar producto')).toBeInTheDocument();
    backend.other['POST /productos/8'] = () => ({ json: { success: true, data: arroz } });
    await userEvent.click(button('Guardar producto'));
    await expect(result).resolves.toBe(true);
    // Two saves, both with a.png: neither the refusal of b.png nor the 503 dropped the chosen
    // photo.
    expect(saves().map((request) => multipart(request).file?.fileName)).toEqual(['a.png', 'a.png']);
  });
});

describe('editing', () => {
  // Saving an untouched record must send the same values back.
  it('starts from the record, shows the stock read-only and sends no photo part nor stock', async () => {
    await openEditor(arroz);
    expect(field('Nombre del producto')).toHaveValue('Arroz Costeño');
    expect(field('Stock actual')).toHaveValue('12');
    expect(field('Stock actual')).toHaveAttribute('readonly');
    expect(
      screen.getByText('Las ventas y devoluciones también actualizan esta cantidad.'),
    ).toBeInTheDocument();
    expect(screen.getByLabelText('Afectación tributaria')).toHaveDisplayValue('IVAP 4% · Código 17');
    await userEvent.click(button('Guardar producto'));
    await expect(result).resolves.toBe(true);
    const request = saves()[0];
    expect(pathOf(request)).toBe('/productos/8');
    // `toEqual` fails on an extra field with a value, so this also proves that `stock` is left out
    // of an update.
    expect(multipart(request)).toEqual({
      kind: 'multipart',
      fields: {
        nombre: 'Arroz Costeño',
        precio_venta: '4.50',
        codigo_barras: '7751271001014',
        afectacion_igv: '17',
      },
      file: undefined,
    });
  });

  // '13' is not one of the offered codes, so the select gets an option of its own for it, "Código
  // 13". Without that option, saving another change could silently alter the tax code.
  it('keeps a stored code outside the seven unless another is chosen', async () => {
    await openEditor({ ...arroz, afectacion_igv: '13' });
    expect(screen.getByLabelText('Afectación tributaria')).toHaveDisplayValue('Código 13');
    await userEvent.click(button('Guardar producto'));
    await expect(result).resolves.toBe(true);
    expect(multipart(saves()[0]).fields.afectacion_igv).toBe('13');
  });

  // The dialog is opened twice: keeping the product must send nothing, and only the second,
  // confirmed round posts the removal.
  it('removes after the confirmation, with the stock that was seen', async () => {
    await openEditor(arroz);
    backend.other['POST /productos/8/retirar'] = () => ({ json: { success: true } });
    await userEvent.click(button('Eliminar producto'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      '¿Eliminar Arroz Costeño del catálogo? Stock registrado: 12. Las ventas y comprobantes anteriores se conservan.',
    );
    await userEvent.click(within(dialog).getByText('Conservar'));
    expect(requestsTo(platform, 'POST', '/productos/8/retirar')).toHaveLength(0);
    await userEvent.click(button('Eliminar producto'));
    // The same words stand on the form's button and in the dialog title; searching inside the
    // dialog for an `ion-button` leaves only the confirming one.
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByText('Eliminar producto', { selector: 'ion-button' }),
    );
    await expect(result).resolves.toBe(true);
    const [request] = requestsTo(platform, 'POST', '/productos/8/retirar');
    // Compared as text, because "12.0" and "12" would be equal once parsed.
    expect(request.body).toEqual({ kind: 'json', text: '{"confirmar":true,"expected_stock":12.0}' });
  });

  // A refused removal must show the backend's own words and keep the editor open, as the product
  // still exists.
  it('stays open with the backend message when the removal is refused', async () => {
    await openEditor(arroz);
    backend.other['POST /productos/8/retirar'] = () => ({
      status: 409,
      json: { success: false, error: 'El stock cambió.' },
    });
    await userEvent.click(button('Eliminar producto'));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByText('Eliminar producto', { selector: 'ion-button' }),
    );
    await waitFor(() => expect(noticeText()).toContain('El stock cambió.'));
    expect(screen.getByText('Editar producto')).toBeInTheDocument();
  });
});

describe('stock adjustment', () => {
  const dialogField = (dialog: HTMLElement, label: string) =>
    within(dialog).getByLabelText(label, { selector: 'input' });

  // Walks one dialog through a refused reason, a lost connection and a success, and follows the
  // operation id through both requests.
  it('validates, keeps one operation id across retries, and updates the stock shown', async () => {
    await openEditor(arroz);
    // Sixteen bytes of 0xff make the id predictable: every digit is f except the two that a
    // version-4 id fixes, which gives "4fff" and "afff" in the middle.
    platform.random.give(new Array(16).fill(0xff));
    const bodies: string[] = [];
    let attempt = 0;
    backend.other['POST /productos/8/stock'] = (request) => {
      bodies.push(request.body?.kind === 'json' ? request.body.text : '');
      attempt += 1;
      // The first attempt ends without an answer, which leaves open whether the change was
      // applied. That is why the retry has to carry the same operation id.
      if (attempt === 1) throw new Error('TimeoutException: no complete answer within 30000 ms');
      return { json: { success: true, data: { stock: 20 } } };
    };
    await userEvent.click(button('Actualizar stock'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Stock actual: 12. Ingresa la cantidad total disponible después del ajuste.',
    );
    expect(dialogField(dialog, 'Nuevo stock total')).toHaveValue('12');
    await userEvent.clear(dialogField(dialog, 'Nuevo stock total'));
    await userEvent.type(dialogField(dialog, 'Nuevo stock total'), '20,0');
    // Two characters are too few for a reason; the "k" typed later makes it "okk", which is
    // accepted.
    await userEvent.type(dialogField(dialog, 'Motivo del ajuste'), 'ok');
    await userEvent.click(within(dialog).getByText('Confirmar ajuste'));
    expect(dialog).toHaveTextContent('Indica el motivo del ajuste.');
    // The reason is checked before anything is sent.
    expect(bodies).toHaveLength(0);
    await userEvent.type(dialogField(dialog, 'Motivo del ajuste'), 'k');
    await userEvent.click(within(dialog).getByText('Confirmar ajuste'));
    await waitFor(() =>
      expect(within(dialog).getByRole('alert')).toHaveTextContent('No pudimos conectar con el servidor.'),
    );
    // Tapping outside does not close it.
    await userEvent.click(document.querySelector('.app-dialog-backdrop') as HTMLElement);
    // The same element as before, so the dialog was neither closed nor opened anew.
    expect(screen.getByRole('dialog')).toBe(dialog);
    await userEvent.click(within(dialog).getByText('Confirmar ajuste'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Parsed for the values here; the raw text is checked separately below, since parsing loses
    // the decimal form "20.0".
    const sent = bodies.map((text) => JSON.parse(text) as Record<string, unknown>);
    expect(sent[0]).toEqual({
      stock: 20,
      expected_stock: 12,
      motivo: 'okk',
      operation_id: 'ffffffff-ffff-4fff-afff-ffffffffffff',
    });
    expect(sent[1].operation_id).toBe(sent[0].operation_id);
    expect(bodies[0]).toContain('"stock":20.0,"expected_stock":12.0');
    // The editor shows the new stock at once, without being reopened.
    expect(field('Stock actual')).toHaveValue('20');
    expect(noticeText()).toContain('Stock actualizado correctamente.');
  });

  // The 409 leaves the dialog open with its message, so each round ends with "Cancelar" and the
  // next one starts a new dialog.
  it('makes a new operation id for each dialog, always a version-4 form', async () => {
    await openEditor(arroz);
    backend.other['POST /productos/8/stock'] = () => ({
      status: 409,
      json: { success: false, error: 'El stock cambió.' },
    });
    const ids: string[] = [];
    for (let i = 0; i < 2; i++) {
      await userEvent.click(button('Actualizar stock'));
      const dialog = await screen.findByRole('dialog');
      await userEvent.type(dialogField(dialog, 'Motivo del ajuste'), 'Conteo');
      await userEvent.click(within(dialog).getByText('Confirmar ajuste'));
      await waitFor(() => expect(within(dialog).getByRole('alert')).toHaveTextContent('El stock cambió.'));
      await userEvent.click(within(dialog).getByText('Cancelar'));
    }
    // Read from the recorded requests, one for each round.
    for (const request of requestsTo(platform, 'POST', '/productos/8/stock')) {
      ids.push(
        String(
          (JSON.parse(request.body?.kind === 'json' ? request.body.text : '{}') as Record<string, unknown>)
            .operation_id,
        ),
      );
    }
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    // The third group starts with the version digit 4 and the fourth with "a", whatever the random
    // bytes were.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
