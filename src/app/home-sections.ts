import type { ComponentType } from 'react';

import type { ApiService } from '../services/api/api-service';
import type { CartItem } from '../services/cart-item';

/**
 * What other areas put into the home screen without the home importing their screens: the
 * sections of the bottom bar, the update check and the pending-sale recovery. Each area registers
 * its part at start-up.
 */

export type HomeSectionKey = 'mesas' | 'ventas' | 'caja';

/** Props of a screen shown as a home section. */
export interface HomeSectionProps {
  api: ApiService;
  /** True inside the home screen. */
  embedded: boolean;
  /** Opens the tools hub, for the tools button in the section's own header; absent outside the home. */
  onShowTools?: () => void;
}

const sections = new Map<HomeSectionKey, ComponentType<HomeSectionProps>>();

export function registerHomeSection(key: HomeSectionKey, component: ComponentType<HomeSectionProps>): void {
  sections.set(key, component);
}

export function homeSection(key: HomeSectionKey): ComponentType<HomeSectionProps> | undefined {
  return sections.get(key);
}

/**
 * The home's update check. Runs the check, shows its result dialog when `manual`, tells about a
 * failure of a manual check, and answers the version text of an available update, null when
 * there is none, or undefined when the check failed (the known update then stays as it was).
 */
export type HomeUpdateCheck = (context: {
  api: ApiService;
  manual: boolean;
  shown: () => boolean;
}) => Promise<string | null | undefined>;

let updateCheck: HomeUpdateCheck | null = null;

export function registerHomeUpdateCheck(check: HomeUpdateCheck): void {
  updateCheck = check;
}

export function homeUpdateCheck(): HomeUpdateCheck | null {
  return updateCheck;
}

/** The home cart as the recovery sees it: a recovered sale's lines must not stay there. */
export interface HomeRecoveryCart {
  readonly lineas: readonly CartItem[];
  clear(): void;
}

/** The home's recovery of a pending sale: runs it, settles the home cart and tells the user the result. */
export type HomeSaleRecovery = (api: ApiService, cart: HomeRecoveryCart) => Promise<void>;

let saleRecovery: HomeSaleRecovery | null = null;

export function registerHomeSaleRecovery(recover: HomeSaleRecovery): void {
  saleRecovery = recover;
}

export function homeSaleRecovery(): HomeSaleRecovery | null {
  return saleRecovery;
}

/** Tests only. */
export function resetHomeExtensionsForTests(): void {
  sections.clear();
  updateCheck = null;
  saleRecovery = null;
}
