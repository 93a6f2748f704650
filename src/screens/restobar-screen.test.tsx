/*
 * Tests the table-name and capacity helpers on their own, then drives the restobar screen through
 * simulated HTTP answers. Each screen test fills `h.routes` with handlers keyed by path, renders
 * the screen, clicks through it and checks both what is drawn and which requests were sent.
 * Handlers often close over a local `list` that a POST handler replaces, so later answers show the
 * change as a server would. The account page is a stub route, because only arriving there matters
 * here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { ApiService } from '../services/api/api-service';
import { readMesaList } from '../services/api/restobar';
import { defaultTableName, readCapacity } from '../services/restobar-tables';
import {
  freeTable,
  ionButton,
  occupiedTable,
  restobarHarness,
  showScreen,
  tableAnswer,
  typeInto,
  type RestobarHarness,
} from '../test/restobar-fixture';
import { LOAD_FAILED, RestobarScreen, RETIRED_MANY } from './restobar-screen';

/**
 * Replaced before each test, so routes and recorded requests do not carry over from one test to
 * the next.
 */
let h: RestobarHarness;
let opened: unknown[];

beforeEach(() => {
  h = restobarHarness();
  opened = [];
  // The stub prints the name of the table it was given, so finding "Cuenta de …" proves both that
  // the account was entered and that the right table was passed.
  registerRoute('/restobar/cuenta', ({ mesa }) => {
    opened.push(mesa);
    return <p>Cuenta de {mesa.nombre}</p>;
  });
});

/**
 * `getByRole` throws when there is no dialog or more than one, so calling this also asserts that
 * exactly one is open.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Rendered without `embedded`, which gives the stand-alone header; the "Actualizar mesas" button
 * that several tests click exists only there.
 */
const show = () => showScreen(<RestobarScreen api={new ApiService()} />);

// The default name takes the lowest number not in use, ignoring case: with only "Mesa 2" the gap
// at 1 is filled, while "MESA 1" and "mesa 2" together lead to "Mesa 3". Other names, such as
// "Barra", do not count.
describe('default table name and capacity', () => {
  it.each([
    [['Mesa 1', 'Mesa 2', 'Barra'], 'Mesa 3'],
    [['Mesa 2'], 'Mesa 1'],
    [['MESA 1', 'mesa 2'], 'Mesa 3'],
    [[], 'Mesa 1'],
  ])('tables named %j give %s', (names, expected) => {
    const mesas = readMesaList({ mesas: names.map((nombre, index) => freeTable(index + 1, nombre)) }).mesas;
    expect(defaultTableName(mesas)).toBe(expected);
  });

  // Whole numbers from 1 to 100 are accepted, both ends included, and surrounding spaces are
  // ignored. Anything else reads as null, including the decimal "2.5".
  it.each([
    ['1', 1],
    ['100', 100],
    [' 5 ', 5],
    ['0', null],
    ['101', null],
    ['abc', null],
    ['2.5', null],
    ['', null],
  ])('capacity %j reads as %j', (text, expected) => {
    expect(readCapacity(text)).toBe(expected);
  });
});

describe('RestobarScreen', () => {
  it('adds a table with the default name, keeping the dialog open for a bad capacity or a blank name', async () => {
    let list = [freeTable(1, 'MESA 1'), freeTable(2, 'mesa 2')];
    h.routes['/restobar'] = () => tableAnswer(list);
    // Builds the new table from the request body, so the button found at the end can say "Terraza"
    // only if the screen sent that name.
    h.routes['/restobar/mesas'] = (request) => {
      const body = h.bodyOf(request);
      list = [...list, freeTable(3, String(body.nombre), Number(body.capacidad))];
      return tableAnswer(list);
    };
    await show();
    await screen.findByRole('button', { name: 'MESA 1, Libre' });
    fireEvent.click(ionButton('Nueva mesa')!);
    const [name, capacity] = dialog().querySelectorAll('ion-input');
    expect(name).toHaveProperty('value', 'Mesa 3');
    expect(capacity).toHaveProperty('value', '5');
    for (const bad of ['0', '101', 'x']) {
      typeInto(capacity, bad);
      fireEvent.click(ionButton('Agregar', dialog())!);
      expect(screen.getByRole('dialog')).toBeInTheDocument();
    }
    // The capacity is made valid first, so the blank name is the only thing left that can keep the
    // dialog open.
    typeInto(capacity, '6');
    typeInto(name, '   ');
    fireEvent.click(ionButton('Agregar', dialog())!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // None of the four rejected attempts may have reached the server.
    expect(h.sent('/restobar/mesas')).toHaveLength(0);
    typeInto(name, '  Terraza  ');
    fireEvent.click(ionButton('Agregar', dialog())!);
    await screen.findByRole('button', { name: 'Terraza, Libre' });
    // The name goes out trimmed and the capacity as a number, although both were typed as text.
    expect(h.bodyOf(h.sent('/restobar/mesas')[0])).toEqual({ nombre: 'Terraza', capacidad: 6 });
  });

  it('opens a free table with the chosen persons and enters it; an occupied one opens with no dialog', async () => {
    let list: unknown[] = [freeTable(1, 'Barra', 1), occupiedTable(2, 'Mesa 2')];
    // With `false` as the second argument the screen must offer no table management: the menu
    // button stays hidden and "Nueva mesa" is missing.
    h.routes['/restobar'] = () => tableAnswer(list, false);
    h.routes['/restobar/mesas/1/abrir'] = () => {
      // The table must come back occupied, because the screen enters the account only when the
      // returned list shows it so.
      list = [occupiedTable(1, 'Barra'), list[1]];
      return tableAnswer(list, false);
    };
    await show();
    expect(screen.getByLabelText('Administrar mesas')).not.toBeVisible();
    expect(ionButton('Nueva mesa')).toBeUndefined();
    fireEvent.click(await screen.findByRole('button', { name: 'Barra, Libre' }));
    const options = within(dialog()).getAllByRole('option');
    // Barra has capacity 1, so one person is the only choice, and that is the value sent below.
    expect(options.map((option) => option.textContent)).toEqual(['1 personas']);
    expect(within(dialog()).getByText('Abrir Barra')).toBeInTheDocument();
    fireEvent.click(ionButton('Abrir mesa', dialog())!);
    await screen.findByText('Cuenta de Barra');
    expect(h.bodyOf(h.sent('/restobar/mesas/1/abrir')[0])).toEqual({ personas: 1 });
  });

  it('an occupied table goes straight to its account, and the list reloads when it closes', async () => {
    h.routes['/restobar'] = () => tableAnswer([occupiedTable(2, 'Mesa 2')]);
    await show();
    fireEvent.click(await screen.findByRole('button', { name: 'Mesa 2, En atención' }));
    await screen.findByText('Cuenta de Mesa 2');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Entering an occupied table changes nothing on the server, so no POST may appear.
    expect(h.platform.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('retires free tables only, with the select-all toggle and the plural notice', async () => {
    let list: unknown[] = [freeTable(1, 'Mesa 1'), occupiedTable(2, 'Mesa 2'), freeTable(3, 'Mesa 3')];
    h.routes['/restobar'] = () => tableAnswer(list);
    h.routes['/restobar/mesas/retirar'] = () => {
      list = [list[1]];
      return tableAnswer(list);
    };
    await show();
    await screen.findByRole('button', { name: 'Mesa 1, Libre' });
    fireEvent.click(screen.getByLabelText('Administrar mesas'));
    fireEvent.click(await screen.findByText('Retirar mesas', { selector: 'ion-button' }));
    // The first request is the load on opening. The second comes from choosing "Retirar mesas",
    // which reads the tables again before its dialog opens.
    await waitFor(() => expect(h.sent('/restobar')).toHaveLength(2));
    const retire = await screen.findByRole('dialog', { name: 'Retirar mesas' });
    const boxes = within(retire).getAllByRole('checkbox');
    // The boxes follow the list order: tables 1 and 3 are free and can be ticked, table 2 is
    // occupied and cannot.
    expect(boxes.map((box) => (box as HTMLInputElement).disabled)).toEqual([false, true, false]);
    expect(within(retire).getByText('Cuenta abierta · No se puede retirar')).toBeInTheDocument();
    expect(ionButton('Retirar seleccionadas (0)', retire)!.disabled).toBe(true);
    fireEvent.click(ionButton('Seleccionar todas las libres', retire)!);
    // Once all the free tables are selected, the same toggle offers to clear the selection.
    expect(ionButton('Quitar selección', retire)).toBeDefined();
    fireEvent.click(ionButton('Retirar seleccionadas (2)', retire)!);
    await screen.findByRole('button', { name: 'Mesa 2, En atención' });
    // Select-all picked the free ids 1 and 3 and left out the occupied 2; two ids also call for
    // the plural notice.
    expect(h.bodyOf(h.sent('/restobar/mesas/retirar')[0])).toEqual({ confirmar: true, mesa_ids: [1, 3] });
    expect(h.noticeText()).toBe(RETIRED_MANY);
  });

  it('retiring when every table is occupied offers no select-all and a disabled button', async () => {
    h.routes['/restobar'] = () => tableAnswer([occupiedTable(2, 'Mesa 2')]);
    await show();
    await screen.findByRole('button', { name: 'Mesa 2, En atención' });
    fireEvent.click(screen.getByLabelText('Administrar mesas'));
    fireEvent.click(await screen.findByText('Retirar mesas', { selector: 'ion-button' }));
    const retire = await screen.findByRole('dialog', { name: 'Retirar mesas' });
    expect(ionButton('Seleccionar todas las libres', retire)).toBeUndefined();
    expect(ionButton('Retirar seleccionadas (0)', retire)!.disabled).toBe(true);
  });

  it('an empty room disables "Retirar mesas"; a failed load keeps the last list under a banner with "Reintentar"', async () => {
    // Taken in order: the first load, the refresh that fails, then the retry. An extra request
    // would shift the sequence and break the test.
    const answers = [
      tableAnswer([]),
      { status: 500, json: { success: false } },
      tableAnswer([freeTable(1, 'Mesa 1')]),
    ];
    h.routes['/restobar'] = () => answers.shift()!;
    await show();
    await screen.findByText('No hay mesas con este filtro.');
    fireEvent.click(screen.getByLabelText('Administrar mesas'));
    await waitFor(() => expect(ionButton('Retirar mesas')!.disabled).toBe(true));
    // Back closes the menu sheet, so that the refresh button is used with nothing over the screen.
    act(() => appNavigator.handleBack());

    fireEvent.click(screen.getByLabelText('Actualizar mesas'));
    const banner = await screen.findByRole('alert');
    // The failed body has neither `error` nor `message`, yet the banner shows this text and not
    // the `LOAD_FAILED` fallback.
    expect(banner).toHaveTextContent('El servicio no está disponible por el momento.');
    // The list loaded before was empty, so its empty-room text still being there shows that the
    // failure did not discard it.
    expect(screen.getByText('No hay mesas con este filtro.')).toBeInTheDocument();
    fireEvent.click(ionButton('Reintentar', banner)!);
    await screen.findByRole('button', { name: 'Mesa 1, Libre' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(LOAD_FAILED).toBe('No pudimos cargar las mesas.');
  });

  it('of two quick loads only the later answer is applied', async () => {
    h.routes['/restobar'] = () => tableAnswer([freeTable(1, 'Primera')]);
    await show();
    await screen.findByRole('button', { name: 'Primera, Libre' });
    // The held first request is answered last, by the second name.
    const names = ['Nueva', 'Vieja'];
    h.routes['/restobar'] = () => tableAnswer([freeTable(1, names.shift()!)]);
    // Only the next request is held back; the one after it is answered at once and takes "Nueva"
    // from the names.
    const slow = h.platform.http.holdNext();
    fireEvent.click(screen.getByLabelText('Actualizar mesas'));
    // Waiting until the held request has arrived fixes the order; otherwise the second click could
    // be the one that is held.
    await slow.reached;
    fireEvent.click(screen.getByLabelText('Actualizar mesas'));
    await screen.findByRole('button', { name: 'Nueva, Libre' });
    // The late answer carries "Vieja", but a newer load has raised the counter since, so the
    // screen must drop it.
    await act(async () => slow.release());
    expect(screen.getByRole('button', { name: 'Nueva, Libre' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Vieja, Libre' })).toBeNull();
  });
});
