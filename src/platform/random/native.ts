// The WebView's crypto.getRandomValues draws from the system's secure generator.
export { webRandom as nativeRandom } from './web';
