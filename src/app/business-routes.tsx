/*
 * Connects three screens to their routes and hands the home screen its update check and
 * pending-sale recovery. Importing it only defines the lazy components; the registrations happen
 * when registerBusinessRoutes is called. The screens' props are imported as types, which vanish at
 * build time and so do not pull the screens' code in.
 */
import { lazy } from 'react';

import { runHomeUpdateCheck } from '../components/app-update';
import { recoverPendingSale } from '../components/pending-sale-recovery';
import type { BusinessSetupProps } from '../screens/business-setup-screen';
import type { ProfileProps } from '../screens/profile-screen';
import { registerHomeSaleRecovery, registerHomeUpdateCheck } from './home-sections';
import { LazyBoundary } from './lazy-screen';
import { registerRoute } from './routes';
import type { BusinessToolsProps } from './sale-routes';

// Rarely used screens: loaded on first use, outside the start-up bundle.
const BusinessSetupScreen = lazy(() =>
  import('../screens/business-setup-screen').then((module) => ({ default: module.BusinessSetupScreen })),
);
/**
 * React's lazy expects a default export, while these modules export their screens by name, hence
 * the wrapping object.
 */
const BusinessToolsScreen = lazy(() =>
  import('../screens/business-tools-screen').then((module) => ({ default: module.BusinessToolsScreen })),
);
const ProfileScreen = lazy(() =>
  import('../screens/profile-screen').then((module) => ({ default: module.ProfileScreen })),
);

/** Business setup, the tools hub and the profile, and the home's update check and pending-sale recovery. */
export function registerBusinessRoutes(): void {
  registerHomeUpdateCheck(runHomeUpdateCheck);
  // Adapts the recovery to the home's signature: the cart moves to third place and the result is
  // dropped. Awaiting it lets a failure reach the caller.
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
