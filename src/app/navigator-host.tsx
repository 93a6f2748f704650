import { IonModal } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { appNavigator, type OverlayEntry } from './navigator';
import { ScreenContext } from './screen-context';

function subscribe(listener: () => void) {
  return appNavigator.subscribe(listener);
}

function Dialog({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const close = (result?: unknown) => appNavigator.closeOverlay(entry.id, result);
  return (
    <div
      className={`app-dialog-backdrop${covered ? ' app-overlay--covered' : ''}`}
      aria-hidden={covered ? true : undefined}
      // A dialog opened with backdropDismiss false closes only by its buttons (and back, when dismissible).
      onClick={() => entry.options.backdropDismiss !== false && entry.dismissible() && close()}
    >
      <div
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
        onClick={(event) => event.stopPropagation()}
      >
        {entry.render(close)}
      </div>
    </div>
  );
}

function Sheet({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const close = (result?: unknown) => appNavigator.closeOverlay(entry.id, result);
  const [dismissed, setDismissed] = useState(false);
  // Ionic updates its own modal from the same didDismiss event; taking the sheet out of the tree
  // in that update removes nodes Ionic has already moved, and React unmounts the whole app. The
  // sheet leaves only after that update has been committed, answering its opener with nothing.
  useEffect(() => {
    if (dismissed) appNavigator.closeOverlay(entry.id);
  }, [dismissed, entry.id]);
  const initial = entry.options.initialBreakpoint ?? 1;
  return (
    <IonModal
      isOpen={!dismissed}
      className={`app-sheet${covered ? ' app-overlay--covered' : ''}`}
      initialBreakpoint={initial}
      breakpoints={entry.options.breakpoints ?? [0, initial]}
      backdropDismiss={entry.options.backdropDismiss !== false}
      canDismiss={async () => entry.dismissible()}
      onDidDismiss={() => setDismissed(true)}
      aria-label={entry.options.label}
    >
      <div className="app-sheet__content">{entry.render(close)}</div>
    </IonModal>
  );
}

/** Renders the page stack (only the top screen visible) and the open dialogs and sheets. */
export function NavigatorHost() {
  const stack = useSyncExternalStore(subscribe, () => appNavigator.stack);
  const overlays = useSyncExternalStore(subscribe, () => appNavigator.overlays);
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
      {stack.map((entry, index) => {
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.id}
            className={`app-screen${top ? '' : ' app-screen--hidden'}`}
            aria-hidden={top ? undefined : true}
            data-route={entry.route}
          >
            <ScreenContext.Provider
              value={{ id: entry.id, close: (result) => appNavigator.pop(result, entry.id) }}
            >
              {entry.element}
            </ScreenContext.Provider>
          </div>
        );
      })}
      {overlays.map((entry) => {
        // A screen pushed over a dialog's screen covers the dialog until it closes.
        const covered = entry.depth < stack.length;
        return entry.kind === 'dialog' ? (
          <Dialog key={entry.id} entry={entry} covered={covered} />
        ) : (
          <Sheet key={entry.id} entry={entry} covered={covered} />
        );
      })}
    </>
  );
}
