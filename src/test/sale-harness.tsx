import { IonApp } from '@ionic/react';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { resetHomeExtensionsForTests } from '../app/home-sections';
import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import { useScreen } from '../app/screen-context';
import { NoticeHost } from '../components/app-notice';
import type { MemoryPlatform } from '../platform';
import type { HttpRequest } from '../platform/http/definitions';
import type { FakeReply } from '../platform/http/memory';
import type { ProductRecord } from '../services/api/catalogue';
import type { CartStore } from '../services/cart-store';
import { fakeBackend, pathOf } from './fake-backend';
import { freshDevice } from './fresh-device';

/** A small in-memory backend for the sale page: products, cash state and today's summary. */
export interface FakeBackend {
  productos: ProductRecord[];
  /**
   * Null makes `GET /caja/estado` answer with status 500, for tests of a failed cash check.
   */
  caja: Record<string, unknown> | null;
  resumen: Record<string, unknown>;
  /** Replies by "METHOD /path" (the fake backend's routes); a test's own replace the sale page's defaults. */
  other: Record<string, (request: HttpRequest) => FakeReply>;
}

export { pathOf };

export function signedInPlatform(backend: FakeBackend): MemoryPlatform {
  const platform = freshDevice({ token: 'tok' });
  resetHomeExtensionsForTests();
  // The sale page's own reads, unless the test gave its own answer for them.
  const defaults: FakeBackend['other'] = {
    'GET /productos': () => ({ json: { success: true, data: backend.productos } }),
    'GET /caja/estado': () => (backend.caja === null ? { status: 500, body: '' } : { json: backend.caja }),
    'GET /resumen': () => ({ json: { success: true, data: backend.resumen } }),
    'GET /empresa': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Rosa' } } }),
    '*': (request) => ({
      status: 404,
      json: { success: false, error: `sin respuesta para ${request.method} ${pathOf(request)}` },
    }),
  };
  for (const [route, answer] of Object.entries(defaults)) backend.other[route] ??= answer;
  fakeBackend(backend.other);
  return platform;
}

export function newBackend(productos: ProductRecord[] = []): FakeBackend {
  return {
    productos,
    caja: { success: true, abierta: true, caja: { id: 1 } },
    resumen: {
      fecha: '19/12/2026',
      actualizado: '10:00',
      ventas_total: 0,
      ventas_cantidad: 0,
      sunat_pendientes: 0,
    },
    other: {},
  };
}

/** Renders the page stack with the notice host and opens `element` as the only screen. */
export function renderStack(element: ReactElement, route = '/home') {
  const result = render(
    <IonApp>
      <NavigatorHost />
      <NoticeHost />
    </IonApp>,
  );
  // The navigation promise is not awaited, so content that depends on a reply may still be missing
  // on return; tests should wait for it.
  act(() => {
    void appNavigator.replaceAll(element, { route });
  });
  return result;
}

/**
 * Reads the drawn notice, so it needs the `NoticeHost` that `renderStack` mounts; with no notice
 * shown it gives an empty string.
 */
export const noticeText = () => document.querySelector('.app-notice')?.textContent ?? '';

export const requestsTo = (platform: MemoryPlatform, method: string, path: string) =>
  platform.http.requests.filter((request) => request.method === method && pathOf(request) === path);

/** A checkout that shows how many lines it got, and completes the sale or goes back without it when asked. */
export function FakeCheckout({
  cart,
  onVentaRegistrada,
}: {
  cart: CartStore;
  onVentaRegistrada: () => void;
}) {
  const { close } = useScreen();
  return (
    <div>
      <p>{`Cobro de ${cart.lineas.length} líneas`}</p>
      <button
        type="button"
        onClick={() => {
          onVentaRegistrada();
          close();
        }}
      >
        Emitir
      </button>
      <button type="button" onClick={() => close()}>
        Volver sin cobrar
      </button>
    </div>
  );
}
