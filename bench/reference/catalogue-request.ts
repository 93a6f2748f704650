// Asked for by each reference page before anything else is evaluated, as the app asks for it
// before its toolkit: the request travels while React and Ionic are evaluated. The token is read
// as the app reads it at start: from the app's own encrypted store (IndexedDB and WebCrypto, the
// same origin holds the signed-in app's session) and the plain preferences it migrates from.
import { WebSecureStore } from '../../src/platform/secure-store/web';

const TOKEN_KEY = 'auth_token';

async function readToken(): Promise<string> {
  const store = new WebSecureStore();
  const stored = await store.read(TOKEN_KEY);
  const plain = localStorage.getItem(`quilpo:${TOKEN_KEY}`);
  return stored ?? plain ?? sessionStorage.getItem('bench_token') ?? '';
}

export async function readCatalogue(): Promise<Record<string, unknown>[]> {
  const token = await readToken();
  const response = await fetch(`/api/pos/productos?_=${Date.now()}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Cache-Control': 'no-cache' },
  });
  const answer = JSON.parse(await response.text()) as { data?: Record<string, unknown>[] };
  return answer.data ?? [];
}
