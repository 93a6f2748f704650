import { ApiService } from '../services/api/api-service';
import type { RouteName } from './routes';

/** The sign-in screen's code, fetched once whoever asks first. */
export const loadLoginScreen = () => import('../screens/login-screen').then((module) => module.LoginScreen);

let startUpService: ApiService | null = null;

/**
 * The first screen of the stored session: only the absence of a token sends to sign-in. With a
 * session the catalogue is asked for at once, on the service the sale page is given.
 */
export async function firstRoute(): Promise<RouteName> {
  const api = new ApiService();
  let token: string | null = null;
  try {
    token = await api.getToken();
  } catch {
    token = null;
  }
  if (token === null) {
    void loadLoginScreen().catch(() => undefined);
    return '/login';
  }
  api.fetchProductosAhead();
  startUpService = api;
  return '/home';
}

/**
 * The service of the last start-up, once, while its session is still the current one: a sign-in
 * or sign-out since then leaves the sale page to make its own.
 */
export function takeStartUpService(): ApiService | undefined {
  const api = startUpService;
  startUpService = null;
  return api !== null && api.sessionUnchanged() ? api : undefined;
}

/**
 * Waits, at most `limitMs`, for the catalogue of the start-up to arrive, so that the sale page is
 * drawn once with it rather than first empty and then again; a slow answer is not waited for.
 */
export async function startUpCatalogue(limitMs: number): Promise<void> {
  const api = startUpService;
  if (api === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    api.productosAheadSettled(),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  clearTimeout(timer);
}
