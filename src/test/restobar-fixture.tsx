/*
 * Sets up restaurant table screens for tests. The builders make table records and the answer that
 * carries them, `restobarHarness` signs a memory device in and gives access to the requests it
 * sent, and `showScreen` mounts the app with the screen under test on top. The harness comes
 * first, since the app is rendered on the platform it prepares. The last helpers type into Ionic
 * fields and find buttons by their text.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { appMessenger } from '../app/messenger';
import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import type { FakeReply } from '../platform/http/memory';
import { fakeBackend } from './fake-backend';
import { freshDevice } from './fresh-device';

/** Tables and lines as the backend writes them, with only what a test changes given. */
export const line = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  producto_id: 100 + id,
  producto_nombre: `Producto ${id}`,
  precio: '10.00',
  tipo_igv_codigo: '10',
  pendiente: 2,
  cantidad_cobrada: 0,
  ...extra,
});

export const freeTable = (id: number, nombre: string, capacidad = 4) => ({
  id,
  nombre,
  capacidad,
  total: 0,
  cuenta: null,
});

/**
 * The total of 20 fits the one default line (2 pending at 10.00) and isn't worked out from
 * `lineas`; other lines need their own `total` in `extra`. A `cuenta` in `extra` replaces the
 * whole account, whose id is otherwise 50 plus the table's: table 3 has account 53.
 */
export const occupiedTable = (
  id: number,
  nombre: string,
  lineas: unknown[] = [line(1)],
  extra: Record<string, unknown> = {},
) => ({
  id,
  nombre,
  capacidad: 4,
  total: 20,
  cuenta: { id: 50 + id, personas: 2, lineas },
  ...extra,
});

export const tableAnswer = (mesas: unknown[], manage = true) => ({
  json: { success: true, mesas, puede_administrar_mesas: manage },
});

export interface RestobarHarness {
  platform: MemoryPlatform;
  routes: Record<string, (request: HttpRequest) => FakeReply | Promise<FakeReply>>;
  sent: (path: string) => HttpRequest[];
  bodyOf: (request: HttpRequest) => Record<string, unknown>;
  noticeText: () => string;
}

/** A memory platform signed in as user 7, whose backend answers by path (after "/api/pos/restobar"). */
export function restobarHarness(): RestobarHarness {
  const platform = freshDevice({ token: 'tok-1', userId: '7' });
  const routes: RestobarHarness['routes'] = fakeBackend({
    '/empresa': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Sol' } } }),
    '/productos': () => ({ json: { success: true, data: [] } }),
  });
  return {
    platform,
    routes,
    // Compares the whole path after `/api/pos`, ignoring the query string and the method, so a GET
    // and a POST to one path are both returned.
    sent: (path) =>
      platform.http.requests.filter((request) => new URL(request.url).pathname === `/api/pos${path}`),
    bodyOf: (request) =>
      request.body?.kind === 'json' ? (JSON.parse(request.body.text) as Record<string, unknown>) : {},
    noticeText: () => String(appMessenger.current?.content ?? ''),
  };
}

/** Mounts the app with a stand-in first screen and pushes `element` above it; `closed` ends with it. */
export async function showScreen(element: ReactElement): Promise<{ closed: Promise<unknown> }> {
  registerRoute('/login', () => <p>Inicio</p>);
  render(<MyApp initialRoute="/login" />);
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = appNavigator.push(element);
  });
  // Wrapped in an object because an async function waits for a promise it returns: handed back
  // bare, `closed` would hold the caller until the screen had closed.
  return { closed };
}

/**
 * Only sends the event with the text in its detail; the element's own `value` isn't set.
 */
export function typeInto(field: Element, value: string) {
  fireEvent(field, new CustomEvent('ionInput', { detail: { value } }));
}

export const ionButton = (text: string, within: ParentNode = document) =>
  [...within.querySelectorAll('ion-button')].find((button) => button.textContent?.trim() === text) as
    HTMLIonButtonElement | undefined;

/** The shown Ionic button with that text; fails the test when there is none. */
export const shownButton = (text: string) => {
  const found = ionButton(text);
  if (!found) throw new Error(`sin botón ${text}`);
  return found;
};
