/*
 * Supplies the actions behind the tools hub and the little state they need: the update version to
 * show and whether a sign-out is running. Checking for updates and recovering a sale use the
 * opener's callback when one was given, and fall back to the app's own routine otherwise. Signing
 * out always goes through the opener.
 */
import { useCallback, useMemo, useRef, useState } from 'react';

import { appMessenger, showNotice } from '../app/messenger';
import type { BusinessToolsProps } from '../app/sale-routes';
import { useShown } from '../app/screen-context';
import { useBusy, useLatest } from '../app/screen-state';
import { checkForUpdateManually } from '../components/app-update';
import { recoverPendingSale } from '../components/pending-sale-recovery';
import { getPlatform } from '../platform';
import { config } from '../services/config';
import { whatsappChatUrl } from '../services/support-links';

export const SUPPORT_MESSAGE = 'Hola QUILPO, necesito soporte con mi negocio.';

/**
 * A function, so the number is read from the configuration at each use.
 */
export const supportUrl = () => whatsappChatUrl(config.supportWhatsapp, SUPPORT_MESSAGE);

export interface BusinessToolsActions {
  openSupport(): Promise<void>;
  checkUpdate(): Promise<void>;
  recover(): Promise<void>;
  signOut(): Promise<void>;
}

/** The tools hub's work: support, the update check, recovering a sale and signing out. */
export function useBusinessTools({
  api,
  onCheckUpdate,
  onRecoverSale,
  onLogout,
  updateVersion,
}: BusinessToolsProps) {
  const shown = useShown();
  const signingOut = useBusy();
  const recovering = useRef(false);
  // The prop only seeds this state; afterwards a check is what changes it.
  const [version, setVersion] = useState(updateVersion);
  // The actions stay the same objects across redraws; they read the opener's callbacks as they are now.
  const given = useLatest({ onCheckUpdate, onRecoverSale, onLogout });
  const runSignOut = signingOut.run;

  const openSupport = useCallback(async () => {
    let opened = false;
    try {
      // A false result and a thrown error end the same way, in a notice with the number to write
      // to.
      opened = await getPlatform().urlLauncher.open(supportUrl(), 'external');
    } catch {
      opened = false;
    }
    if (!opened && shown()) {
      appMessenger.dismiss();
      showNotice(`No pudimos abrir WhatsApp. Escríbenos al +${config.supportWhatsapp}.`, { kind: 'warning' });
    }
  }, [shown]);

  const checkUpdate = useCallback(async () => {
    const check = given.current.onCheckUpdate;
    if (check) {
      const found = await check();
      // Undefined leaves the displayed version alone; any other result, null included, replaces
      // it.
      if (found !== undefined && shown()) setVersion(found);
      return;
    }
    const update = await checkForUpdateManually();
    // With no update available, null removes a version shown earlier. An empty result changes
    // nothing.
    if (update && shown()) setVersion(update.available ? update.latestVersion : null);
  }, [given, shown]);

  const recover = useCallback(async () => {
    // A ref takes effect at once, so a second tap before the next redraw is ignored too.
    if (recovering.current) return;
    recovering.current = true;
    try {
      const recoverSale = given.current.onRecoverSale;
      if (recoverSale) await recoverSale();
      else await recoverPendingSale(api, shown);
    } finally {
      // Released after a failure as well, otherwise recovery could not be tried again.
      recovering.current = false;
    }
  }, [api, given, shown]);

  const signOut = useCallback(async () => {
    await runSignOut(() => given.current.onLogout());
  }, [given, runSignOut]);

  // Memoized so that children receiving the object don't see a new one on every redraw.
  const actions = useMemo<BusinessToolsActions>(
    () => ({ openSupport, checkUpdate, recover, signOut }),
    [openSupport, checkUpdate, recover, signOut],
  );
  return { version, signingOut: signingOut.busy, actions };
}
