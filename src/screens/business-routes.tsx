import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { Component, lazy, Suspense, type ReactNode } from 'react';

import { registerHomeSaleRecovery, registerHomeUpdateCheck } from '../app/home-sections';
import { registerRoute } from '../app/routes';
import type { BusinessToolsProps } from '../app/sale-routes';
import { runHomeUpdateCheck } from '../components/app-update';
import { recoverPendingSale } from '../components/pending-sale-recovery';
import { ScreenHeader } from '../components/screen-header';
import type { BusinessSetupProps } from './business-setup-screen';
import type { ProfileProps } from './profile-screen';

// Rarely used screens: loaded on first use, outside the start-up bundle.
const BusinessSetupScreen = lazy(() =>
  import('./business-setup-screen').then((module) => ({ default: module.BusinessSetupScreen })),
);
const BusinessToolsScreen = lazy(() =>
  import('./business-tools-screen').then((module) => ({ default: module.BusinessToolsScreen })),
);
const ProfileScreen = lazy(() =>
  import('./profile-screen').then((module) => ({ default: module.ProfileScreen })),
);

export const SCREEN_LOAD_FAILED =
  'No pudimos abrir esta pantalla. Revisa tu conexión e inténtalo nuevamente.';

/** A screen whose code could not be loaded (for example after a new version was published) says so. */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <IonPage>
        <ScreenHeader title="Quilpo POS" />
        <IonContent className="ion-padding">
          <div className="business-setup__center">
            <p>{SCREEN_LOAD_FAILED}</p>
          </div>
        </IonContent>
      </IonPage>
    );
  }
}

function Loading({ children }: { children: ReactNode }) {
  return (
    <LoadFailure>
      <Suspense
        fallback={
          <IonPage>
            <IonContent>
              <div className="business-setup__center">
                <IonSpinner name="crescent" aria-label="Cargando" />
              </div>
            </IonContent>
          </IonPage>
        }
      >
        {children}
      </Suspense>
    </LoadFailure>
  );
}

/** Business setup, the tools hub and the profile, and the home's update check and pending-sale recovery. */
export function registerBusinessRoutes(): void {
  registerHomeUpdateCheck(runHomeUpdateCheck);
  registerHomeSaleRecovery(async (api) => {
    await recoverPendingSale(api);
  });
  registerRoute('/business-setup', (props: BusinessSetupProps) => (
    <Loading>
      <BusinessSetupScreen {...props} />
    </Loading>
  ));
  registerRoute('/herramientas', (props: BusinessToolsProps) => (
    <Loading>
      <BusinessToolsScreen {...props} />
    </Loading>
  ));
  registerRoute('/profile', (props: ProfileProps) => (
    <Loading>
      <ProfileScreen {...props} />
    </Loading>
  ));
}
