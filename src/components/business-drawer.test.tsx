/*
 * Checks how the business drawer moves through the app's stack of screens, what it lists and how
 * it answers the back button. Stub screens stand under the route names the drawer looks up, so a
 * test can open a section and then read the result from the shared navigator's stack. A fresh
 * device, backend and service are set up before each test, and the stubs read the service when
 * they are drawn. Navigation that redraws the app runs inside `act`, so that React has settled
 * before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { MyApp } from '../app/my-app';
import { appNavigator } from '../app/navigator';
import { registerRoute } from '../app/routes';
import { useBackGuard, useScreen } from '../app/screen-context';
import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { freshDevice } from '../test/fresh-device';
import { BusinessDrawer, openDrawerSection, useBusinessDrawer, type DrawerSection } from './business-drawer';

let platform: MemoryPlatform;
let api: ApiService;

/** A screen with the drawer, standing for the tables screen, the cash screen and so on. */
function SectionScreen({ section }: { section: DrawerSection }) {
  const drawer = useBusinessDrawer();
  const { id } = useScreen();
  return (
    <div data-testid={`screen-${id}`}>
      <p>Sección {section}</p>
      <button type="button" onClick={drawer.show}>
        Abrir menú
      </button>
      <BusinessDrawer section={section} api={api} open={drawer.open} onClose={drawer.hide} />
    </div>
  );
}

beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  fakeBackend({ '*': () => ({ json: { success: true, data: { nombre_comercial: 'Bodega Rosa' } } }) });
  api = new ApiService();
  // These are the names the drawer entries look up, not the ones the stack records: choosing
  // 'cash' builds the '/caja' screen but pushes it as '/quilpo/cash'. The stubs ignore the props
  // the drawer passes.
  registerRoute('/home', () => <SectionScreen section="pos" />);
  registerRoute('/caja', () => <SectionScreen section="cash" />);
  registerRoute('/historial', () => <SectionScreen section="history" />);
  registerRoute('/profile', () => <SectionScreen section="profile" />);
  registerRoute('/business-setup', () => <SectionScreen section="business" />);
});

/**
 * Reads the stack anew on each call; a screen pushed without a route shows up as `undefined`.
 */
const routes = () => appNavigator.stack.map((entry) => entry.route);

/**
 * Starts three deep: the home, a section and an unnamed detail screen. The extra screen lets a
 * test tell going back to the first screen from popping just one.
 */
function showHome() {
  render(<MyApp initialRoute="/home" />);
  act(() => {
    void appNavigator.push(<SectionScreen section="history" />, { route: '/quilpo/history' });
    void appNavigator.push(<p>Detalle</p>);
  });
}

describe('drawer navigation', () => {
  it('opening a section leaves exactly the home and that screen on the stack', () => {
    showHome();
    expect(routes()).toEqual(['/home', '/quilpo/history', undefined]);
    act(() => openDrawerSection('cash', 'history', api));
    expect(routes()).toEqual(['/home', '/quilpo/cash']);
    expect(screen.getByText('Sección cash')).toBeInTheDocument();
  });

  it.each<DrawerSection>(['history', 'business', 'profile', 'cash'])(
    '"Punto de venta" from the %s drawer returns to the home alone',
    (from) => {
      showHome();
      // For 'history' the section is on the stack already, and asking for it again would return
      // early. The others replace both upper screens, leaving two entries.
      if (from !== 'history') act(() => openDrawerSection(from, 'history', api));
      expect(routes()[0]).toBe('/home');
      // Without this, the last assertion could pass with nothing to go back from.
      expect(routes().length).toBeGreaterThan(1);
      act(() => openDrawerSection('pos', from, api));
      expect(routes()).toEqual(['/home']);
    },
  );

  it('the section already shown changes nothing', () => {
    showHome();
    // Equal ids return before the stack is touched, so even the detail screen above the section
    // stays.
    act(() => openDrawerSection('history', 'history', api));
    expect(routes()).toEqual(['/home', '/quilpo/history', undefined]);
  });

  it('tapping the current entry only closes the drawer; it is shown selected', async () => {
    render(<MyApp initialRoute="/home" />);
    act(() => {
      void appNavigator.push(<SectionScreen section="cash" />, { route: '/quilpo/cash' });
    });
    const onClose = vi.fn();
    // A second, separate tree holds the open drawer. The pushed screen's own drawer is closed and
    // draws nothing, so 'Caja' is found once.
    render(<BusinessDrawer section="cash" api={api} open onClose={onClose} />);
    const current = screen.getByText('Caja').closest('button')!;
    expect(current).toHaveAttribute('aria-current', 'page');
    expect(current).toHaveClass('business-drawer__entry--selected');
    expect(screen.getByText('Punto de venta').closest('button')).not.toHaveAttribute('aria-current');
    fireEvent.click(current);
    // Exactly one call: the panel stops the click from reaching the backdrop, which would call
    // `onClose` again.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/home', '/quilpo/cash']);
  });

  it('lists the two groups in order', async () => {
    const onClose = vi.fn();
    render(<BusinessDrawer section="business" api={api} open onClose={onClose} />);
    // `querySelectorAll` answers in document order whatever the order of the selectors, so
    // headings and entries come interleaved as drawn.
    const labels = [...document.querySelectorAll('.business-drawer h2, .business-drawer__entry')].map(
      (e) => e.textContent,
    );
    expect(labels).toEqual([
      'OPERACIÓN',
      'Punto de venta',
      'Restobar · Mesas',
      'Ventas y comprobantes',
      'Caja',
      'MI NEGOCIO',
      'Mi negocio y SUNAT',
      'Mis QR de pago',
      'Perfil y acceso',
    ]);
    expect(screen.getByText('Tu negocio, en un solo lugar')).toBeInTheDocument();
    // The name arrives asynchronously from the backend, hence the waiting `findByText`.
    expect(await screen.findByText('Bodega Rosa')).toBeInTheDocument();
  });

  it('back closes an open drawer before the screen', () => {
    render(<MyApp initialRoute="/home" />);
    act(() => {
      void appNavigator.push(<DrawerScreenWithGuard />);
    });
    fireEvent.click(screen.getByText('Menú'));
    expect(screen.getByRole('navigation', { name: 'Menú del negocio' })).toBeInTheDocument();
    act(() => platform.lifecycle.pressBack());
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(appNavigator.stack).toHaveLength(2);
    // With the drawer closed the guard returns false, so this second press removes the screen
    // itself.
    act(() => platform.lifecycle.pressBack());
    expect(appNavigator.stack).toHaveLength(1);
  });
});

function DrawerScreenWithGuard() {
  const drawer = useBusinessDrawer();
  // `closeForBack` returns true only when it closed an open drawer, which is what keeps the screen
  // in place on the first press.
  useBackGuard(() => drawer.closeForBack());
  return (
    <div>
      <button type="button" onClick={drawer.show}>
        Menú
      </button>
      <BusinessDrawer section="business" api={api} open={drawer.open} onClose={drawer.hide} />
    </div>
  );
}
