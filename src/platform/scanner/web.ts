import { CameraUnavailable, type BarcodeScanner, type ScanSession } from './definitions';

/** The subset of the Barcode Detection API used here (native in some browsers, else the ZXing polyfill). */
interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

const SCAN_INTERVAL_MS = 150;

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

let polyfill: Promise<DetectorClass> | undefined;

/** The ZXing polyfill, its .wasm served from the app's own assets (never from a CDN). */
function loadPolyfill(): Promise<DetectorClass> {
  polyfill ??= Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]).then(([module, wasm]) => {
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.default : prefix + path),
      },
    });
    return module.BarcodeDetector as unknown as DetectorClass;
  });
  return polyfill;
}

async function createDetector(): Promise<Detector> {
  const builtIn = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const Detector = builtIn ?? (await loadPolyfill());
  // Every format this detector can read.
  const formats = await Detector.getSupportedFormats();
  return new Detector(formats.length > 0 ? { formats } : undefined);
}

/** The camera in a <video> inside the host, polled by a BarcodeDetector. */
export class WebBarcodeScanner implements BarcodeScanner {
  async start(host: HTMLElement, onDetected: (rawValues: string[]) => void): Promise<ScanSession> {
    let stream: MediaStream;
    let detector: Detector;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera API');
      detector = await createDetector();
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      throw new CameraUnavailable(error);
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.className = 'barcode-scanner-video';
    video.srcObject = stream;
    host.append(video);
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = async () => {
      if (stopped) return;
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      video.remove();
    };
    const poll = async () => {
      if (stopped) return;
      try {
        if (video.readyState >= 2) {
          const found = await detector.detect(video);
          if (!stopped && found.length > 0) onDetected(found.map((barcode) => barcode.rawValue ?? ''));
        }
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) timer = setTimeout(() => void poll(), SCAN_INTERVAL_MS);
    };
    try {
      await video.play();
    } catch (error) {
      await stop();
      throw new CameraUnavailable(error);
    }
    void poll();
    return { stop };
  }
}
