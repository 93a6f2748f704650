export type LaunchMode = 'external' | 'in-app';

/** Opens addresses outside the app; resolves false when nothing opened them. */
export interface UrlLauncher {
  open(url: string, mode: LaunchMode): Promise<boolean>;
}
