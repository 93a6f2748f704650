import { AppMessage } from './app-message';

/**
 * Debug log of operations that swallow their failures. Only the cleaned message is written:
 * errors may carry request details, and tokens must never reach a log line.
 */
export function debugLog(prefix: string, error: unknown): void {
  if (import.meta.env?.MODE === 'test') return;
  const detail =
    error instanceof Error ? `${error.name}: ${AppMessage.clean(error.message)}` : AppMessage.clean(error);
  console.debug(`${prefix}${detail}`);
}
