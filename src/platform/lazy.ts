/**
 * Loads a module once, on first use, so that plugin code stays out of the start-up path
 * (and out of the web bundle's first chunk).
 *
 * Resolve only modules or plain objects here: a Capacitor plugin proxy answers every property,
 * `then` included, so awaiting the proxy itself never settles.
 */
export function lazy<T extends object>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
