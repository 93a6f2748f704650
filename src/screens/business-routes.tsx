/*
 * Connects three paths to screens loaded on demand and gives the home its update check and sale
 * recovery. Importing the module registers nothing; registerBusinessRoutes has to run before the
 * paths are used. The props are type-only imports, which are erased, so they do not pull the
 * screens in early.
 */
import { lazy } from 'react';

import { registerHomeSaleRecovery, registerHomeUpdateCheck } from '../app/home-sections';
import { LazyBoundary } from '../app/lazy-screen';
import { registerRoute } from '../app/routes';
import type { BusinessToolsProps } from '../app/sale-routes';
import { runHomeUpdateCheck } from '../components/app-update';
import { recoverPendingSale } from '../components/pending-sale-recovery';
import type { BusinessSetupProps } from './business-setup-screen';
import type { ProfileProps } from './profile-screen';

// Rarely used screens: loaded on first use, outside the start-up bundle.
const BusinessSetupScreen = lazy(() =>
  import('./business-setup-screen').then((module) => ({ default: module.BusinessSetupScreen })),
);
/**
 * React's lazy needs a module with a default export, so the named export is rewrapped as one.
 */
const BusinessToolsScreen = lazy(() =>
  import('./business-tools-screen').then((module) => ({ default: module.BusinessToolsScreen })),
);
const ProfileScreen = lazy(() =>
  import('./profile-screen').then((module) => ({ default: module.ProfileScreen })),
);

/** Business setup, the tools hub and the profile, and the home's update check and pending-sale recovery. */
export function registerBusinessRoutes(): void {
  registerHomeUpdateCheck(runHomeUpdateCheck);
  // The wrapper waits for the recovery but drops its result, and skips the second argument to pass
  // the cart third.
  registerHomeSaleRecovery(async (api, cart) => {
    await recoverPendingSale(api, undefined, cart);
  });
  registerRoute('/business-setup', (props: BusinessSetupProps) => (
    <LazyBoundary>
      <BusinessSetupScreen {...props} />
    </LazyBoundary>
  ));
  registerRoute('/herramientas', (props: BusinessToolsProps) => (
    <LazyBoundary>
      <BusinessToolsScreen {...props} />
    </LazyBoundary>
  ));
  registerRoute('/profile', (props: ProfileProps) => (
    <LazyBoundary>
      <ProfileScreen {...props} />
    </LazyBoundary>
  ));
}
