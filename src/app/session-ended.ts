import { getPlatform } from '../platform';
import { sessionEvents } from '../services/session-events';
import { showNotice, appMessenger } from './messenger';
import { appNavigator } from './navigator';
import { routeElement } from './routes';

/** The backend ended the session: back to sign-in with nothing of the old session beneath, told once. */
export function sessionEndedReaction(message: string): void {
  getPlatform().lifecycle.afterNextFrame(() => {
    // A sign-in that completed in the meantime has cleared the flag.
    if (!sessionEvents.announced) return;
    if (appNavigator.mounted) void appNavigator.replaceAll(routeElement('/login', {}), { route: '/login' });
    if (appMessenger.mounted) showNotice(message);
  });
}
