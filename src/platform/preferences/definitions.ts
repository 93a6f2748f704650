/** Plain (unencrypted) preferences of texts. native: @capacitor/preferences; web: localStorage. */
export interface PreferencesStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
