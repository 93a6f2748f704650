import type { LaunchMode, UrlLauncher } from './definitions';
import { isLaunchable } from './launchable';

/**
 * A new browser tab for both modes. The window is opened without the `noopener` feature, because
 * with it `window.open` always returns null and a blocked pop-up could not be told apart; the
 * opener link is cut right after instead, before the new page can run.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers refuse the assignment on a window that has already left for another origin.
    }
    return true;
  }
}
