/** Debian's chromium, found through CHROMIUM_PATH or on PATH; null when absent. */
export function findChromium(): string | null;
/** Flags that keep Chromium off the internet. */
export const CHROMIUM_ARGS: string[];
