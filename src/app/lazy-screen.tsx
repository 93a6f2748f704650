import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ComponentType, type JSX, type ReactNode } from 'react';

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

/**
 * A screen loaded on first use, outside the start-up bundle. `embedded` is read from the props
 * so that a home section gets an inline spinner instead of a page.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => JSX.Element {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    const embedded = (props as { embedded?: boolean }).embedded === true;
    return (
      <LazyBoundary embedded={embedded}>
        <Loaded {...(props as P & JSX.IntrinsicAttributes)} />
      </LazyBoundary>
    );
  }
  return LazyScreen;
}
