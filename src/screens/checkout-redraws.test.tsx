import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { FunctionComponent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { CartItem } from '../services/cart-item';
import { CartStore } from '../services/cart-store';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { CheckoutScreen } from './checkout-screen';

// Each child of the checkout counts its own renders. A memoised child is counted inside its memo,
// so a render it skips is not counted; a plain one counts every render of its parent.
const counts = vi.hoisted(() => {
  const renders = new Map<string, number>();
  const memoType = Symbol.for('react.memo');
  return {
    renders,
    wrap<C>(
      name: string,
      component: C,
      memo: (inner: FunctionComponent<never>, compare?: unknown) => unknown,
    ): C {
      const target = component as unknown as {
        $$typeof?: symbol;
        type?: FunctionComponent<never>;
        compare?: unknown;
      };
      const memoised = target.$$typeof === memoType;
      const inner = (memoised ? target.type : component) as (props: never) => ReturnType<FunctionComponent>;
      const Counted = (props: never) => {
        renders.set(name, (renders.get(name) ?? 0) + 1);
        return inner(props);
      };
      return (memoised ? memo(Counted, target.compare) : Counted) as C;
    },
  };
});

vi.mock('../components/checkout-line-row', async (original) => {
  const module = await original<typeof import('../components/checkout-line-row')>();
  const { memo } = await import('react');
  return { ...module, CheckoutLineRow: counts.wrap('line', module.CheckoutLineRow, memo as never) };
});
vi.mock('../components/checkout-summary', async (original) => {
  const module = await original<typeof import('../components/checkout-summary')>();
  const { memo } = await import('react');
  return { ...module, CheckoutSummary: counts.wrap('summary', module.CheckoutSummary, memo as never) };
});
vi.mock('../components/checkout-customer-fields', async (original) => {
  const module = await original<typeof import('../components/checkout-customer-fields')>();
  const { memo } = await import('react');
  return {
    ...module,
    CheckoutCustomerFields: counts.wrap('customer', module.CheckoutCustomerFields, memo as never),
  };
});
vi.mock('../components/payment-section', async (original) => {
  const module = await original<typeof import('../components/payment-section')>();
  const { memo } = await import('react');
  return { ...module, PaymentSection: counts.wrap('payments', module.PaymentSection, memo as never) };
});

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  fakeBackend({
    '/ventas': () => ({ json: { success: true, venta_id: 1, comprobante: 'B001-1', total: 30 } }),
    '*': () => ({ status: 404, json: { success: false } }),
  });
});

afterEach(() => {
  appNavigator.resetForTests();
});

const line = (nombre: string, precio: number, unidades = 1) =>
  new CartItem({
    producto: { id: nombre, nombre },
    unidades,
    precioUnitario: precio,
    codigoAfectacion: '10',
  });

async function open() {
  const cart = new CartStore([line('Gaseosa', 2.5, 3), line('Pan', 1, 2)]);
  render(<NavigatorHost />);
  act(() => {
    void appNavigator.replaceAll(<div>Inicio</div>);
  });
  act(() => {
    void appNavigator.push(
      <CheckoutScreen api={new ApiService()} cart={cart} onVentaRegistrada={() => cart.clear()} />,
    );
  });
  await screen.findByText('Cobrar / Checkout');
  return cart;
}

/** The renders counted since the last call, by child, leaving out those that drew nothing. */
function drawn(): Record<string, number> {
  const since = Object.fromEntries([...counts.renders].filter(([, n]) => n > 0));
  counts.renders.clear();
  return since;
}

const field = (name: string) => document.querySelector(`ion-input[data-field="${name}"]`) as HTMLElement;
const type = (name: string, value: string) =>
  act(() => {
    fireEvent(field(name), new CustomEvent('ionInput', { detail: { value } }));
  });

describe('CheckoutScreen redraws', () => {
  it('redraws only what a change shows', async () => {
    await open();
    type('monto-1', '20');
    drawn();

    // A keystroke in the customer's name redraws the customer fields alone.
    type('nombre', 'A');
    type('nombre', 'AN');
    expect(field('nombre')).toHaveProperty('value', 'AN');
    expect(drawn()).toEqual({ customer: 2 });

    // A unit more redraws its own line, the totals and the payments (their strip), not the other line.
    act(() => fireEvent.click(screen.getByTitle('Agregar una unidad de Pan')));
    expect(screen.getByTestId('checkout-total')).toHaveTextContent('S/ 10.50');
    expect(drawn()).toEqual({ line: 1, summary: 1, payments: 1 });

    // An amount redraws the payments alone.
    type('monto-1', '30');
    expect(drawn()).toEqual({ payments: 1 });
  });

  it('redraws none of them between the emit tap and the request leaving, and locks them once it has', async () => {
    await open();
    type('monto-1', '20');
    const writing = platform.secureStore.switches.holdNext('write');
    const sending = platform.http.holdNext();
    drawn();
    act(() => fireEvent.click(screen.getByText(/^EMITIR /)));
    await writing.reached;
    expect(screen.getByLabelText('Emitiendo venta')).toBeInTheDocument();
    expect(drawn()).toEqual({});
    writing.release();
    await sending.reached;
    await waitFor(() => expect(screen.getByTitle('Vaciar Carrito')).toHaveProperty('disabled', true));
    // Every row, the customer fields and the payments show the lock; the totals did not change.
    expect(drawn()).toEqual({ line: 2, customer: 1, payments: 1 });
    sending.release();
    await screen.findByText('¡Venta Exitosa!');
  });
});
