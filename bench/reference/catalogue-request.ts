// Asked for by each reference page before anything else is evaluated, as the app asks for it
// before its toolkit: the request travels while React and Ionic are evaluated.
export async function readCatalogue(): Promise<Record<string, unknown>[]> {
  const token = sessionStorage.getItem('bench_token') ?? '';
  const response = await fetch(`/api/pos/productos?_=${Date.now()}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Cache-Control': 'no-cache' },
  });
  const answer = JSON.parse(await response.text()) as { data?: Record<string, unknown>[] };
  return answer.data ?? [];
}
