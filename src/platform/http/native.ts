// The WebView's own fetch reaches the API over https; the same client serves both.
export { FetchHttpClient as NativeHttpClient } from './web';
