/** Debian's chromium, found through CHROMIUM_PATH or on PATH; null when absent. */
export function findChromium(): string | null;
/** The one line every runner prints when the browser is missing. */
export function chromiumMissingLine(): string;
/** Flags that keep Chromium off the internet. */
export const CHROMIUM_ARGS: string[];
