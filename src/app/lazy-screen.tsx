import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, useState, type ComponentType, type JSX, type ReactNode } from 'react';

import { ScreenHeader } from '../components/screen-header';

export const SCREEN_LOAD_FAILED =
  'No pudimos abrir esta pantalla. Revisa tu conexión e inténtalo nuevamente.';

/** A screen whose code could not be loaded (for example after a new version was published) says so. */
class LoadFailure extends Component<{ children: ReactNode; embedded: boolean }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const message = (
      <div className="lazy-screen__center">
        <p>{SCREEN_LOAD_FAILED}</p>
      </div>
    );
    if (this.props.embedded) return message;
    return (
      <IonPage>
        <ScreenHeader title="Quilpo POS" />
        <IonContent className="ion-padding">{message}</IonContent>
      </IonPage>
    );
  }
}

const spinner = (
  <div className="lazy-screen__center">
    <IonSpinner name="crescent" aria-label="Cargando" />
  </div>
);

/** Shows lazily loaded content with a spinner while its code arrives and a message when it cannot. */
export function LazyBoundary({ children, embedded = false }: { children: ReactNode; embedded?: boolean }) {
  return (
    <LoadFailure embedded={embedded}>
      <Suspense
        fallback={
          embedded ? (
            spinner
          ) : (
            <IonPage>
              <IonContent>{spinner}</IonContent>
            </IonPage>
          )
        }
      >
        {children}
      </Suspense>
    </LoadFailure>
  );
}

/** A screen loaded on first use; `preload` fetches its code ahead, so that the first opening draws at once. */
export type LazyScreenComponent<P> = ((props: P) => JSX.Element) & { preload: () => Promise<void> };

/**
 * A screen loaded on first use, outside the start-up bundle. `embedded` is read from the props
 * so that a home section gets an inline spinner instead of a page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreenComponent<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (screen) => (ready = screen),
      (error: unknown) => {
        // A failed early load must not stand for the opening, which tries again and tells.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await start() }));
  function LazyScreen(props: P) {
    const embedded = (props as { embedded?: boolean }).embedded === true;
    // Chosen once per opening: a screen whose code is at hand is drawn in the same frame.
    const [Screen] = useState<ComponentType<P>>(() => ready ?? Loaded);
    return (
      <LazyBoundary embedded={embedded}>
        <Screen {...(props as P & JSX.IntrinsicAttributes)} />
      </LazyBoundary>
    );
  }
  LazyScreen.preload = () => start().then(() => undefined);
  return LazyScreen;
}
