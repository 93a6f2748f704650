import type { PreferencesStore } from './definitions';

/** localStorage, with the app's prefix so that other pages of the same origin do not collide. */
export class WebPreferences implements PreferencesStore {
  constructor(
    private readonly storage: () => Storage = () => localStorage,
    private readonly prefix = 'quilpo:',
  ) {}

  async read(key: string): Promise<string | null> {
    return this.storage().getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key);
  }
}
