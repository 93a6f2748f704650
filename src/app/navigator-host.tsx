import { IonModal } from '@ionic/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { appNavigator, type OverlayEntry, type StackEntry, type WarmUpEntry } from './navigator';
import { ScreenContext } from './screen-context';

function subscribe(listener: () => void) {
  return appNavigator.subscribe(listener);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'ion-button:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[disabled], [inert]') && element.getClientRects().length > 0,
  );
}

/** Focus into a control; an Ionic button takes it on the native button inside its shadow root. */
function focusInto(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, a');
  (inner ?? element).focus();
}

const touchScreen = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;

/**
 * A dialog takes the focus when it opens (its first control, or the dialog itself on a touch screen,
 * where a field's focus would raise the keyboard), keeps Tab inside, and gives the focus back to its
 * opener when it closes. The focus moves once the dialog's first frame is on screen: moving it lays
 * out the page, which the frame that shows the dialog need not wait for.
 */
function useDialogFocus(dialog: React.RefObject<HTMLDivElement | null>) {
  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let later = 0;
    const take = () => {
      const touch = touchScreen();
      const first = touch ? undefined : focusables(element)[0];
      if (first) focusInto(first);
      // A control not yet drawn (an Ionic button before its first render) leaves the focus on the
      // dialog, and gets it a frame later.
      if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
      if (!touch)
        later = requestAnimationFrame(() => {
          const control = focusables(element)[0];
          if (control && document.activeElement === element) focusInto(control);
        });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = requestAnimationFrame(() => {
      timer = setTimeout(take, 0);
    });
    return () => {
      cancelAnimationFrame(shown);
      clearTimeout(timer);
      cancelAnimationFrame(later);
      // Only where the focus went nowhere else: an action that opened a screen or focused a field keeps it.
      const now = document.activeElement;
      if (opener?.isConnected && (now === null || now === document.body || element.contains(now)))
        focusInto(opener);
    };
  }, [dialog]);
  return (event: React.KeyboardEvent<HTMLDivElement>) => {
    const element = dialog.current;
    if (event.key !== 'Tab' || !element) return;
    const controls = focusables(element);
    if (controls.length === 0) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const index = controls.findIndex((control) => control === active || control.contains(active));
    const last = controls.length - 1;
    if (event.shiftKey ? index <= 0 : index === last || index < 0) {
      event.preventDefault();
      focusInto(controls[event.shiftKey ? last : 0]);
    }
  };
}

function Dialog({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const close = (result?: unknown) => appNavigator.closeOverlay(entry.id, result);
  const dialog = useRef<HTMLDivElement>(null);
  const onKeyDown = useDialogFocus(dialog);
  return (
    <div
      className={`app-dialog-backdrop${covered ? ' app-overlay--covered' : ''}`}
      aria-hidden={covered ? true : undefined}
      // A dialog opened with backdropDismiss false closes only by its buttons (and back, when dismissible).
      onClick={() => entry.options.backdropDismiss !== false && entry.dismissible() && close()}
    >
      <div
        ref={dialog}
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(event) => event.stopPropagation()}
      >
        {entry.render(close)}
      </div>
    </div>
  );
}

interface SheetProps {
  entry: OverlayEntry;
  covered: boolean;
  /** Its opener already has its answer: the sheet only has to leave the screen. */
  leaving: boolean;
  onLeft: (id: number) => void;
}

function Sheet({ entry, covered, leaving, onLeft }: SheetProps) {
  const close = (result?: unknown) => appNavigator.closeOverlay(entry.id, result);
  const [dismissed, setDismissed] = useState(false);
  const [presented, setPresented] = useState(false);
  // Ionic updates its own modal from the same didDismiss event; taking the sheet out of the tree
  // in that update removes nodes Ionic has already moved, and React unmounts the whole app. The
  // sheet leaves only after that update has been committed, answering its opener with nothing.
  useEffect(() => {
    if (!dismissed) return;
    if (leaving) onLeft(entry.id);
    else appNavigator.closeOverlay(entry.id);
  }, [dismissed, leaving, onLeft, entry.id]);
  const initial = entry.options.initialBreakpoint ?? 1;
  // A sheet closed by its buttons, back or a change of screen is dismissed by Ionic too, at once so
  // that it takes no tap meant for what comes next; one closed before Ionic presented it waits for
  // that, since Ionic presents it regardless.
  const open = !dismissed && (!leaving || !presented);
  return (
    <IonModal
      isOpen={open}
      animated={!leaving}
      className={`app-sheet${covered ? ' app-overlay--covered' : ''}`}
      initialBreakpoint={initial}
      breakpoints={entry.options.breakpoints ?? [0, initial]}
      // Ionic then limits the content to the part of the sheet on screen, so it scrolls to its end
      // at every height the sheet stands at (otherwise the last part of it lies below the screen).
      expandToScroll={false}
      backdropDismiss={entry.options.backdropDismiss !== false}
      canDismiss={async () => leaving || entry.dismissible()}
      onDidPresent={() => setPresented(true)}
      onDidDismiss={() => setDismissed(true)}
      aria-label={entry.options.label}
    >
      <div className="app-sheet__content">{entry.render(close)}</div>
    </IonModal>
  );
}

/**
 * Sheets whose entries left the navigator, kept in the tree until Ionic has dismissed them: removing
 * an Ionic modal from the tree while it presents or dismisses throws inside Ionic.
 */
function useLeavingSheets(overlays: readonly OverlayEntry[]) {
  // A copy: the navigator edits its previous list in place before publishing the next one.
  const [state, setState] = useState({
    source: overlays,
    known: [...overlays],
    leaving: [] as OverlayEntry[],
  });
  let current = state;
  if (state.source !== overlays) {
    const gone = state.known.filter((entry) => entry.kind === 'sheet' && !overlays.includes(entry));
    current = { source: overlays, known: [...overlays], leaving: [...state.leaving, ...gone] };
    setState(current);
  }
  const onLeft = useCallback(
    (id: number) =>
      setState((previous) => ({ ...previous, leaving: previous.leaving.filter((entry) => entry.id !== id) })),
    [],
  );
  return { leaving: current.leaving, onLeft };
}

/**
 * One screen of the stack. Its handle keeps its identity, so that opening a dialog or another
 * screen redraws no screen beneath: only the one whose place (top or hidden) changed.
 */
const StackScreen = memo(function StackScreen({ entry, top }: { entry: StackEntry; top: boolean }) {
  const handle = useMemo(
    () => ({ id: entry.id, close: (result?: unknown) => appNavigator.pop(result, entry.id) }),
    [entry.id],
  );
  return (
    <div
      className={`app-screen${top ? '' : ' app-screen--hidden'}`}
      aria-hidden={top ? undefined : true}
      data-route={entry.route}
    >
      <ScreenContext.Provider value={handle}>{entry.element}</ScreenContext.Provider>
    </div>
  );
});

/** No stack entry has this id: a screen drawn with it counts as not shown, and closes nothing. */
const WARM_UP_HANDLE = { id: -1, close: () => {} };

/**
 * A screen drawn out of sight, as the top screen would be drawn (same place in the page, same
 * styles), hidden and inert; it leaves once a frame has laid it out and its components drew.
 */
function WarmUp({ entry }: { entry: WarmUpEntry }) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      // The frame after: the components that draw themselves in an animation frame have drawn.
      frame = requestAnimationFrame(() => {
        void holder.current?.offsetHeight;
        appNavigator.warmedUp(entry.id);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [entry.id]);
  return (
    <div
      ref={holder}
      className="app-warm-up"
      aria-hidden="true"
      inert
      // Where a screen stands (as `.app-screen`), but with a class of its own, so nothing that looks
      // for the screens ever finds it.
      style={{ position: 'absolute', inset: 0, visibility: 'hidden', pointerEvents: 'none', zIndex: -1 }}
    >
      <ScreenContext.Provider value={WARM_UP_HANDLE}>{entry.element}</ScreenContext.Provider>
    </div>
  );
}

/** Renders the page stack (only the top screen visible) and the open dialogs and sheets. */
export function NavigatorHost() {
  const stack = useSyncExternalStore(subscribe, () => appNavigator.stack);
  const overlays = useSyncExternalStore(subscribe, () => appNavigator.overlays);
  const warmUp = useSyncExternalStore(subscribe, () => appNavigator.warmUpEntry);
  const { leaving, onLeft } = useLeavingSheets(overlays);
  // Entries are numbered as they open, so a leaving sheet keeps its place among the others.
  const rendered = [...overlays, ...leaving].sort((a, b) => a.id - b.id);
  useEffect(() => {
    appNavigator.mounted = true;
    // Capture phase: seen before Ionic's own Escape handling of a sheet under the dialog.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && appNavigator.handleEscape()) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => {
      appNavigator.mounted = false;
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, []);
  return (
    <>
      {warmUp && <WarmUp key={warmUp.id} entry={warmUp} />}
      {stack.map((entry, index) => (
        <StackScreen key={entry.id} entry={entry} top={index === stack.length - 1} />
      ))}
      {rendered.map((entry) => {
        const isLeaving = leaving.includes(entry);
        // A screen pushed over a dialog's screen covers the dialog until it closes.
        const covered = !isLeaving && entry.depth < stack.length;
        return entry.kind === 'dialog' ? (
          <Dialog key={entry.id} entry={entry} covered={covered} />
        ) : (
          <Sheet key={entry.id} entry={entry} covered={covered} leaving={isLeaving} onLeft={onLeft} />
        );
      })}
    </>
  );
}
