// A camera double: tests hand it batches of codes and make it fail to start.
import type { CodeRead, QrCamera, QrCameraEvents, QrCameraFactory } from '../qr_scanner';

export class ScriptedQrCamera implements QrCamera {
  running = false;
  disposed = false;
  torch = false;
  /** Set before start to report "cannot start". */
  unavailable = false;
  starts = 0;
  stops = 0;
  video: HTMLVideoElement | null = null;

  constructor(private readonly events: QrCameraEvents) {}

  attach(video: HTMLVideoElement | null) {
    this.video = video;
  }
  start() {
    this.starts++;
    if (this.unavailable) this.events.onUnavailable();
    else this.running = !this.disposed;
    return Promise.resolve();
  }
  stop() {
    this.stops++;
    this.running = false;
    return Promise.resolve();
  }
  toggleTorch() {
    this.torch = !this.torch;
    return Promise.resolve(true);
  }
  dispose() {
    this.disposed = true;
    this.running = false;
  }

  /** One batch as the camera would report it, whether or not it runs (a frame already on its way). */
  read(...raw: (string | null)[]) {
    const codes: CodeRead[] = raw.map((rawValue) => ({ rawValue }));
    this.events.onCodes(codes);
  }
}

/** A factory that keeps every camera it made; the last one is the screen's. */
export function scriptedQrCameras(opts: { unavailable?: boolean } = {}): {
  factory: QrCameraFactory;
  made: ScriptedQrCamera[];
  last(): ScriptedQrCamera;
} {
  const made: ScriptedQrCamera[] = [];
  return {
    made,
    factory: (events) => {
      const c = new ScriptedQrCamera(events);
      c.unavailable = opts.unavailable ?? false;
      made.push(c);
      return c;
    },
    last: () => {
      const c = made[made.length - 1];
      if (c === undefined) throw new Error('no camera was made');
      return c;
    },
  };
}
