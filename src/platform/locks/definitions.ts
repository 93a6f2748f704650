/**
 * Exclusive locks by name, held across every tab of the app's origin.
 * - web and native (WebView): the Web Locks API, so two tabs of the web build never interleave
 *   the work done under one name; an in-page queue where the API is missing.
 * - memory: the in-page queue, with the names asked for, for tests.
 * The lock is held until `work` settles, and released whatever it gives.
 */
export interface EntryLocks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
