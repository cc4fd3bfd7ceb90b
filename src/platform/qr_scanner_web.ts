// The browser's camera scanner: the back camera through getUserMedia, decoding by the browser's
// BarcodeDetector where it reads QR codes, else by the bundled zxing reader.
import type { CodeRead, QrCamera, QrCameraEvents } from './qr_camera';

/** Pause between two decoded frames; the camera's own frame rate is far above what a read needs. */
const FRAME_GAP_MS = 120;

/**
 * Resolves to an empty array when a frame holds no code; the scan loop treats a rejection the same
 * way.
 */
export type FrameDecoder = (frame: ImageData) => Promise<CodeRead[]>;

interface DetectorLike {
  detect(source: ImageData): Promise<{ rawValue?: string }[]>;
}
interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Null sends `frameDecoder` on to zxing: the class is absent, it does not list QR codes, or asking
 * it threw.
 */
async function browserDecoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (Detector === undefined) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    // A missing value becomes null, the form `CodeRead` uses for a code without text.
    return async (frame) => (await detector.detect(frame)).map((c) => ({ rawValue: c.rawValue ?? null }));
  } catch {
    return null;
  }
}

/** The zxing reader, its wasm served from our own bundle so nothing is fetched from elsewhere. */
export async function zxingDecoder(wasm?: { url?: string; binary?: ArrayBuffer }): Promise<FrameDecoder> {
  const zxing = await import('zxing-wasm/reader');
  // A caller that gives its own address skips the import of the bundled asset.
  const url = wasm?.url ?? (await import('zxing-wasm/reader/zxing_reader.wasm?url')).default;
  // Has to come before the first `readBarcodes`, which loads the wasm with these overrides.
  zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
      ...(wasm?.binary === undefined ? {} : { wasmBinary: wasm.binary }),
    },
  });
  return async (frame) => {
    // One batch from this decoder holds four codes at most, fewer once invalid reads are dropped.
    const found = await zxing.readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 4 });
    return found.filter((r) => r.isValid).map((r) => ({ rawValue: r.text }));
  };
}

/**
 * Holds the promise rather than its result, so cameras started while it loads share one decoder.
 */
let decoder: Promise<FrameDecoder> | null = null;

function frameDecoder(): Promise<FrameDecoder> {
  return (decoder ??= browserDecoder().then((d) => d ?? zxingDecoder()));
}

/**
 * `start` opens the stream and begins `loop`, which grabs a frame, decodes it and reports the
 * codes until `run` changes. Work that resumes after an await compares its own run number with the
 * field before it acts.
 */
class WebQrCamera implements QrCamera {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private torchOn = false;
  private disposed = false;
  /** Bumped by every start and stop, so a start that was overtaken lets its camera go. */
  private run = 0;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly events: QrCameraEvents) {}

  /**
   * May come before or after `start`: whichever is second joins the stream to the element. After
   * null the loop goes on, but `grab` gives it no frames.
   */
  attach(video: HTMLVideoElement | null) {
    this.video = video;
    if (video !== null && this.stream !== null) video.srcObject = this.stream;
  }

  async start() {
    // Two starts that both wait for permission pass this check, as the stream is still null; the
    // run number then decides between them.
    if (this.disposed || this.stream !== null) return;
    const run = ++this.run;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch {
      // A start that was overtaken stays silent about its failure.
      if (run === this.run) this.events.onUnavailable();
      return;
    }
    // For example, a start takes run 1, `stop` makes it 2, and then the camera is granted: 1 is
    // not 2, so these tracks are ended here, as `stop` never saw them.
    if (run !== this.run || this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    if (this.video !== null) {
      this.video.srcObject = stream;
      await this.video.play().catch(() => undefined);
    }
    // The view already plays while the decoder loads; a stop in that time keeps the loop from
    // beginning.
    const decode = await frameDecoder().catch(() => null);
    if (decode !== null && run === this.run) this.loop(run, decode);
  }

  /**
   * Each pass books the next only when its decode is done, so decodes never overlap. The gap adds
   * to the decode time: a decode of 80 ms gives a read about every 200 ms.
   */
  private loop(run: number, decode: FrameDecoder) {
    this.timer = setTimeout(() => {
      void (async () => {
        const frame = this.grab();
        if (frame !== null) {
          const codes = await decode(frame).catch(() => []);
          // Codes from a frame still being decoded at the stop are dropped.
          if (run !== this.run) return;
          if (codes.length > 0) this.events.onCodes(codes);
        }
        // Checked again because `onCodes` may itself have called `stop`.
        if (run === this.run) this.loop(run, decode);
      })();
    }, FRAME_GAP_MS);
  }

  private grab(): ImageData | null {
    const v = this.video;
    // The sizes are zero until the video knows its dimensions, and `getImageData` throws on a zero
    // width.
    if (v === null || v.videoWidth === 0 || v.videoHeight === 0) return null;
    const c = (this.canvas ??= document.createElement('canvas'));
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d', { willReadFrequently: true });
    if (g === null) return null;
    g.drawImage(v, 0, 0);
    return g.getImageData(0, 0, c.width, c.height);
  }

  stop() {
    // Comes first in effect for pending work: a start or decode still in flight now sees a foreign
    // run number.
    this.run++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const stream = this.stream;
    // With the field cleared, a later `start` gets past its guard.
    this.stream = null;
    if (stream !== null) for (const t of stream.getTracks()) t.stop();
    if (this.video !== null) this.video.srcObject = null;
    return Promise.resolve();
  }

  /**
   * True means the torch was switched, on or off; false covers no running camera, no torch and a
   * refused change.
   */
  async toggleTorch() {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (track === undefined || caps?.torch !== true) return false;
    const next = !this.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    } catch {
      return false;
    }
    // Set only after the track accepted the change, so a refusal leaves the next toggle aiming at
    // the same state.
    this.torchOn = next;
    return true;
  }

  /**
   * The flag blocks later starts, and the element is forgotten last because `stop` still has to
   * clear its source.
   */
  dispose() {
    this.disposed = true;
    void this.stop();
    this.video = null;
  }
}

export function webQrCamera(events: QrCameraEvents): QrCamera {
  return new WebQrCamera(events);
}
