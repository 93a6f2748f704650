import type { ApiService } from '../services/api/api-service';

/** The Restobar requests and the pending-operation store, as the Restobar screens use them. */
export interface RestobarClient {
  restobar(path: string, data?: Record<string, unknown>): Promise<Record<string, unknown>>;
  restobarPending(cuentaId: number): Promise<Record<string, unknown> | null>;
  saveRestobarPending(cuentaId: number, record: Record<string, unknown> | null): Promise<void>;
}

export const restobarClient = (api: ApiService): RestobarClient => api as unknown as RestobarClient;

/** The text of a failed answer: its `error`, else its `message`, else the given fallback. */
export function answerText(answer: Record<string, unknown>, fallback: string): string {
  for (const key of ['error', 'message']) {
    const value = answer[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') return String(value);
  }
  return fallback;
}
