import { registerPlugin } from '@capacitor/core';
import { lazy } from '../lazy';
import type { LaunchMode, UrlLauncher } from './definitions';
import { isLaunchable, isWebAddress } from './launchable';

/** The JavaScript side of @capacitor/app-launcher; its Android half hands the address to the system. */
interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

const appLauncher = lazy(async () => ({ AppLauncher: registerPlugin<AppLauncherPlugin>('AppLauncher') }));
const browser = lazy(() => import('@capacitor/browser'));

/**
 * External: an Android VIEW intent for the address (the browser, WhatsApp, the store), through
 * AppLauncher. In-app: a Custom Tab through @capacitor/browser; addresses that a tab cannot show
 * (whatsapp:, intent:, ...) go to the external path.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async open(url: string, mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    try {
      if (mode === 'in-app' && isWebAddress(url)) {
        const { Browser } = await browser();
        await Browser.open({ url });
        return true;
      }
      const { AppLauncher } = await appLauncher();
      const { completed } = await AppLauncher.openUrl({ url });
      return completed === true;
    } catch {
      return false;
    }
  }
}
