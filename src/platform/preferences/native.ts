/*
 * Passes each operation to the Capacitor plugin, obtained through the lazy loader on each call.
 * Nothing is caught here, so a failed load or plugin call rejects to the caller.
 */
import { lazy } from '../lazy';
import type { PreferencesStore } from './definitions';

const plugin = lazy(() => import('@capacitor/preferences'));

/** Android SharedPreferences through @capacitor/preferences, under the keys as given. */
export class NativePreferences implements PreferencesStore {
  async read(key: string): Promise<string | null> {
    const { Preferences } = await plugin();
    const { value } = await Preferences.get({ key });
    // Null when the key has no value.
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    const { Preferences } = await plugin();
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { Preferences } = await plugin();
    await Preferences.remove({ key });
  }
}
