import { getPlatform } from '../platform';
import { sessionEvents } from '../services/session-events';
import { showNotice, appMessenger } from './messenger';
import { appNavigator } from './navigator';
import { routeElement } from './routes';

/** The backend ended the session: back to sign-in with nothing of the old session beneath, told once. */
export function sessionEndedReaction(message: string): void {
  const react = () => {
    // A sign-in that completed in the meantime has cleared the flag.
    if (!sessionEvents.announced) return;
    // Ended by a request of the start-up, before the shell was drawn: acts once it is.
    if (!appNavigator.mounted) {
      getPlatform().lifecycle.afterNextFrame(react);
      return;
    }
    void appNavigator.replaceAll(routeElement('/login', {}), { route: '/login' });
    if (appMessenger.mounted) showNotice(message);
  };
  getPlatform().lifecycle.afterNextFrame(react);
}
