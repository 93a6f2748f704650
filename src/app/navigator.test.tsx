/*
 * Checks the navigator's rules for who receives a result and what the back action reaches first.
 * The tests drive the shared navigator directly and read its stack and overlays, turning to the
 * page only to see whether a dialog is covered. Order matters throughout: each back action acts on
 * what the previous one left.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';

// All tests share one navigator, and several address entries by position, so a leftover screen
// would shift their indexes.
beforeEach(() => act(() => appNavigator.resetForTests()));

const Page = ({ name }: { name: string }) => <div className="ion-page">{name}</div>;

describe('appNavigator', () => {
  it('gives the pushed screen result to the opener and closes the screens above it', async () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.replaceAll(<Page name="home" />, { route: '/home' }));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = appNavigator.push(<Page name="caja" />);
    });
    const above = appNavigator.push(<Page name="historial" />);
    // The stack is home, caja, historial; closing index 1 by id takes both upper screens away.
    // Only the opener of caja gets the result, the one above it gets undefined, and one screen
    // remains.
    act(() => appNavigator.pop('abierta', appNavigator.stack[1].id));
    expect(await result).toBe('abierta');
    expect(await above).toBeUndefined();
    expect(appNavigator.stack).toHaveLength(1);
  });

  it('back closes a dismissible dialog first, refuses while the screen is busy, and pops otherwise', async () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.replaceAll(<Page name="home" />));
    act(() => void appNavigator.push(<Page name="checkout" />));
    let busy = true;
    // The guard reads busy each time it is asked, so changing the variable later is enough to let
    // the screen go.
    appNavigator.setBackGuard(appNavigator.stack[1].id, () => !busy);
    const dialog = appNavigator.showDialog(() => <p>¿Seguro?</p>);
    act(() => appNavigator.handleBack());
    expect(await dialog).toBeUndefined();
    // The dialog took the first back; this one meets the guard, so both screens stay until busy is
    // false.
    act(() => appNavigator.handleBack());
    expect(appNavigator.stack).toHaveLength(2);
    busy = false;
    act(() => appNavigator.handleBack());
    expect(appNavigator.stack).toHaveLength(1);
  });

  it("back closes the top screen's pane before the screen, and ignores panes of screens beneath", () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.replaceAll(<Page name="home" />));
    const closed: string[] = [];
    const removeHome = appNavigator.addPane(appNavigator.stack[0].id, () => closed.push('home'));
    act(() => void appNavigator.push(<Page name="mesa" />));
    const removeTop = appNavigator.addPane(appNavigator.stack[1].id, () => closed.push('mesa'));
    act(() => appNavigator.handleBack());
    expect(closed).toEqual(['mesa']);
    expect(appNavigator.stack).toHaveLength(2);
    // The pane's callback only records the call, so the pane stays registered until removed here;
    // the next back then pops the screen instead.
    removeTop();
    act(() => appNavigator.handleBack());
    expect(appNavigator.stack).toHaveLength(1);
    expect(closed).toEqual(['mesa']);
    // With mesa gone, home is the top screen and its pane, registered all along, now answers.
    act(() => appNavigator.handleBack());
    expect(closed).toEqual(['mesa', 'home']);
    removeHome();
  });

  it('a screen pushed from a dialog covers it, and the dialog is back when the screen closes', () => {
    render(<NavigatorHost />);
    act(() => void appNavigator.replaceAll(<Page name="checkout" />));
    act(() => void appNavigator.showDialog(() => <p>¡Venta Exitosa!</p>, { dismissible: () => false }));
    act(() => void appNavigator.push(<Page name="ajustes" />));
    const backdrop = screen.getByText('¡Venta Exitosa!').closest('.app-dialog-backdrop');
    expect(backdrop).toHaveClass('app-overlay--covered');
    expect(appNavigator.isTop(appNavigator.stack[1].id)).toBe(true);
    // The dialog refuses to be dismissed, yet back still closes the screen above it. The stack
    // drops from two to one, which is the dialog's own depth, so it is no longer covered.
    act(() => appNavigator.handleBack());
    expect(screen.getByText('¡Venta Exitosa!').closest('.app-dialog-backdrop')).not.toHaveClass(
      'app-overlay--covered',
    );
  });

  // No host is mounted: the limit is the navigator's own and needs nothing drawn.
  it('opens one sheet per screen: a second one asked for meanwhile answers nothing, a later one opens', async () => {
    act(() => void appNavigator.replaceAll(<Page name="home" />));
    let first!: Promise<unknown>;
    act(() => {
      first = appNavigator.showSheet(() => <p>Productos agotados</p>);
    });
    const second = appNavigator.showSheet(() => <p>Productos con stock bajo</p>);
    // The refused request settles at once, while the first sheet is still open and unanswered.
    expect(await second).toBeUndefined();
    expect(appNavigator.overlays).toHaveLength(1);
    act(() => appNavigator.closeOverlay(appNavigator.overlays[0].id, 'listo'));
    expect(await first).toBe('listo');
    act(() => void appNavigator.showSheet(() => <p>Productos con stock bajo</p>));
    expect(appNavigator.overlays).toHaveLength(1);
    // A screen pushed over the sheet's screen has sheets of its own.
    act(() => void appNavigator.push(<Page name="editor" />));
    act(() => void appNavigator.showSheet(() => <p>Afectación</p>));
    // The limit counts per screen, not overall: one sheet belongs to home and the other to editor.
    expect(appNavigator.overlays).toHaveLength(2);
  });
});
