/*
 * Drives the shared navigator with a real host mounted and checks both sides of each opening: what
 * the page shows and what the opener's promise answers. Overlays open inside act but are awaited
 * outside it, because their promises settle only on closing. Sheets also pass through Ionic, which
 * presents and dismisses them asynchronously, so those cases wait for the modal where the dialog
 * cases can look at once. The later groups cover redraws of the stack, warm-up drawing and the
 * focus of dialogs.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { appNavigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { useScreen, useShown } from './screen-context';

// The navigator is one module-level object, so screens or overlays left by one test would reach
// the next.
beforeEach(() => act(() => appNavigator.resetForTests()));

const Page = ({ name }: { name: string }) => <div className="ion-page">{name}</div>;

/**
 * The host is mounted while the stack is empty, so the first screen reaches it through its
 * subscription, as later changes do.
 */
function renderHost() {
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  act(() => void appNavigator.replaceAll(<Page name="inicio" />, { route: '/home' }));
}

/**
 * An ion-modal can be in the tree before Ionic shows it; the class tells the two apart, and a
 * gesture only makes sense on a sheet already shown.
 */
async function presentedModal(): Promise<HTMLIonModalElement> {
  let modal: HTMLIonModalElement | null = null;
  await waitFor(() => {
    modal = document.querySelector<HTMLIonModalElement>('ion-modal.show-modal');
    expect(modal).not.toBeNull();
  });
  return modal!;
}

/**
 * Hands back the pending promise without awaiting it: it settles when the overlay closes, so
 * awaiting it here would hang the test. The callback runs synchronously inside act, which is why
 * answer is already set at the return.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  act(() => {
    answer = show();
  });
  return answer;
}

/**
 * Fired on document, the event still passes window first in the capture phase, where the host
 * listens.
 */
const pressEscape = () => act(() => void fireEvent.keyDown(document, { key: 'Escape' }));

/**
 * The first way starts in Ionic and reaches the navigator through didDismiss; the back action
 * starts in the navigator, and the host then has Ionic dismiss the sheet.
 */
const sheetWays: [string, (modal: HTMLIonModalElement) => Promise<unknown>][] = [
  ['a tap outside or a swipe down', (modal) => modal.dismiss(undefined, 'backdrop')],
  ['Escape', async () => pressEscape()],
  ['the back action', async () => act(() => appNavigator.handleBack())],
];

describe('sheets', () => {
  it.each(sheetWays)('closed by %s answer nothing and leave the app working', async (_way, dismiss) => {
    renderHost();
    const answer = open(() =>
      appNavigator.showSheet<string>((close) => <button onClick={() => close('checkout')}>Ir</button>),
    );
    const modal = await presentedModal();
    // Awaited inside act so that the state set by didDismiss, and the effect that closes the entry
    // after it, are applied before the checks.
    await act(async () => void (await dismiss(modal)));
    expect(await answer).toBeUndefined();
    await waitFor(() => expect(appNavigator.overlays).toHaveLength(0));
    // Had React unmounted the app along with the sheet, this text would be gone too.
    expect(screen.getByText('inicio')).toBeInTheDocument();
    // The next sheet opens and answers through its button.
    const next = open(() =>
      appNavigator.showSheet<string>((close) => <button onClick={() => close('checkout')}>Ir</button>),
    );
    await presentedModal();
    await userEvent.click(screen.getByText('Ir'));
    expect(await next).toBe('checkout');
  });

  // The overlay id is read when the function runs; while this table is built no sheet is open yet.
  it.each<[string, () => void]>([
    ['the back action', () => appNavigator.handleBack()],
    ['its own button', () => appNavigator.closeOverlay(appNavigator.overlays[0].id, 'checkout')],
    ['the sign-in screen replacing everything', () => void appNavigator.replaceAll(<Page name="login" />)],
  ])('a sheet closed by %s before Ionic presented it leaves without an error', async (_way, closeIt) => {
    // An error inside Ionic's own asynchronous work rejects a promise that no caller here holds,
    // so it can only be seen on the process.
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      renderHost();
      const answer = open(() => appNavigator.showSheet<string>(() => <p>Detalle</p>));
      // Closed with no wait for presentation: the host keeps isOpen true until didPresent, then
      // turns it false and drops the sheet after didDismiss.
      act(closeIt);
      await answer;
      // The sheet has to be presented and then dismissed before it goes, which may outlast the
      // default wait of one second.
      await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull(), { timeout: 3000 });
      expect(failures).toEqual([]);
      // The next sheet still opens.
      void open(() => appNavigator.showSheet(() => <p>Otro</p>));
      await presentedModal();
      expect(failures).toEqual([]);
    } finally {
      // In finally, so that a failed check does not leave the listener on for later tests.
      process.off('unhandledRejection', onRejection);
    }
  });

  it('a sheet that may not be dismissed stays open to every gesture', async () => {
    renderHost();
    void open(() => appNavigator.showSheet(() => <p>Enviando</p>, { dismissible: () => false }));
    const modal = await presentedModal();
    // The host's canDismiss asks dismissible, gets false, and Ionic keeps the sheet.
    await act(async () => void (await modal.dismiss(undefined, 'backdrop')));
    pressEscape();
    act(() => appNavigator.handleBack());
    expect(appNavigator.overlays).toHaveLength(1);
    expect(screen.getByText('Enviando')).toBeInTheDocument();
  });
});

describe('dialogs', () => {
  // Looked up at the moment of the tap, since the element exists only while a dialog is open. The
  // tap must land on the backdrop itself: clicks inside the dialog stop there.
  const backdrop = () => document.querySelector('.app-dialog-backdrop')!;
  const dialogWays: [string, () => Promise<unknown> | void][] = [
    ['a tap outside', () => userEvent.click(backdrop())],
    ['Escape', pressEscape],
    ['the back action', () => act(() => appNavigator.handleBack())],
  ];

  it.each(dialogWays)('a dialog closed by %s answers nothing', async (_way, dismiss) => {
    renderHost();
    const answer = open(() => appNavigator.showDialog<boolean>(() => <p>¿Vaciar carrito?</p>));
    await dismiss();
    expect(await answer).toBeUndefined();
    // No wait is needed: a dialog is plain markup that leaves with its entry, without Ionic's
    // dismissal in between.
    expect(screen.queryByText('¿Vaciar carrito?')).toBeNull();
  });

  it('the pending-sale dialog ignores a tap outside, Escape and back, and closes by its button', async () => {
    renderHost();
    const answer = open(() =>
      appNavigator.showDialog<string>(
        (close) => <button onClick={() => close('seguir')}>Continuar vendiendo</button>,
        { backdropDismiss: false, dismissible: () => false },
      ),
    );
    // All three run in turn on the same dialog, so it has to survive each of them. The button
    // still works because close does not ask dismissible.
    for (const [, dismiss] of dialogWays) await dismiss();
    expect(screen.getByText('Continuar vendiendo')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Continuar vendiendo'));
    expect(await answer).toBe('seguir');
  });

  it('Escape on a dialog over a sheet closes the dialog only', async () => {
    renderHost();
    const sheet = open(() => appNavigator.showSheet(() => <p>Detalle</p>));
    await presentedModal();
    const dialog = open(() => appNavigator.showDialog(() => <p>¿Anular?</p>));
    pressEscape();
    expect(await dialog).toBeUndefined();
    // Ionic dismisses asynchronously, so a sheet that had also received the Escape would still
    // look open without this pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appNavigator.overlays).toHaveLength(1);
    expect(screen.getByText('Detalle')).toBeInTheDocument();
    act(() => appNavigator.handleBack());
    expect(await sheet).toBeUndefined();
  });
});

describe('the page stack', () => {
  it('leaves the screens below alone when a screen opens over them or leaves', () => {
    let draws = 0;
    function Counted() {
      draws += 1;
      // Reading the screen context makes this component redraw whenever the handle changes
      // identity, which is what the count would reveal.
      useScreen();
      return <div className="ion-page">inicio contado</div>;
    }
    render(
      <IonApp>
        <NavigatorHost />
      </IonApp>,
    );
    act(() => void appNavigator.replaceAll(<Counted />, { route: '/home' }));
    // Counted from here, so the first drawing does not matter; the push hides the screen and the
    // pop shows it again, and neither may add a draw.
    const before = draws;
    act(() => void appNavigator.push(<Page name="cobro" />));
    act(() => appNavigator.pop());
    expect(screen.getByText('inicio contado')).toBeInTheDocument();
    expect(draws).toBe(before);
  });
});

describe('warm-up drawing', () => {
  /** Notes whether the screen it is drawn in counts as shown, as a screen asks after a wait. */
  function Probe({ seen }: { seen: boolean[] }) {
    // Asked in an effect, once the screen is mounted; the warm-up handle has id -1, which matches
    // no stack entry.
    const shown = useShown();
    useEffect(() => {
      seen.push(shown());
    }, [seen, shown]);
    return <button type="button">Cobrar</button>;
  }

  it('draws the screen hidden and out of reach, as not shown, and takes it away after its frame', async () => {
    renderHost();
    const seen: boolean[] = [];
    let done = false;
    act(() => void appNavigator.warmUp(<Probe seen={seen} />).then(() => (done = true)));
    // These checks run before the two animation frames after which the host reports the warm-up
    // done.
    const holder = screen.getByText('Cobrar').closest('.app-warm-up') as HTMLElement;
    // Beside the stack, never taken for one of its screens.
    expect(holder.closest('.app-screen')).toBeNull();
    expect(holder).toHaveAttribute('inert');
    expect(holder).toHaveAttribute('aria-hidden', 'true');
    expect(holder.style.visibility).toBe('hidden');
    // A query by role skips what is hidden from assistive technology, while the query by text
    // above still finds it.
    expect(screen.queryByRole('button', { name: 'Cobrar' })).toBeNull();
    expect(seen).toEqual([false]);
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('Cobrar')).toBeNull();
    expect(screen.getByText('inicio')).toBeInTheDocument();
  });

  it('ends as soon as a screen or a dialog opens, and never starts beside one', async () => {
    renderHost();
    let done = false;
    act(() => void appNavigator.warmUp(<Page name="caliente" />).then(() => (done = true)));
    expect(screen.getByText('caliente')).toBeInTheDocument();
    open(() => appNavigator.push(<Page name="cobro" />));
    // Gone in the same change, before any frame: never two screens of the same kind at once.
    expect(screen.queryByText('caliente')).toBeNull();
    // The promise also settles when the warm-up is cut short, so whoever awaits it is not left
    // hanging.
    await waitFor(() => expect(done).toBe(true));
    expect(screen.getByText('cobro')).toBeInTheDocument();

    act(() => appNavigator.pop());
    open(() => appNavigator.showDialog(() => <p>aviso</p>));
    act(() => void appNavigator.warmUp(<Page name="otra" />));
    expect(screen.queryByText('otra')).toBeNull();
  });
});

describe('dialog focus', () => {
  it('moves into the dialog once it is on screen and goes back to its opener when it closes', async () => {
    renderHost();
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the dialog opens, because the dialog notes the active element as its opener
    // when it mounts.
    opener.focus();
    const answer = open(() =>
      appNavigator.showDialog<string>((close) => <button onClick={() => close('listo')}>Listo</button>),
    );
    const dialog = screen.getByRole('dialog');
    // Not at once: the frame that shows the dialog does not wait for the focus to move.
    expect(opener).toHaveFocus();
    // An element contains itself, so this holds whether a control or the dialog takes the focus.
    await waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    expect(await answer).toBe('listo');
    expect(opener).toHaveFocus();
    // Added to the body by hand, outside React, so unmounting would not remove it.
    opener.remove();
  });
});
