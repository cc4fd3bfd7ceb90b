// What a camera scanner is: a live view of the back camera that reports each batch of QR codes.

/** One code the camera read; the raw text is missing when the code held no text. */
export interface CodeRead {
  readonly rawValue: string | null;
}

export interface QrCameraEvents {
  /** Each batch of codes read in one frame. */
  onCodes(codes: readonly CodeRead[]): void;
  /** The camera could not start (no camera, permission refused); the view stays empty. */
  onUnavailable(): void;
}

export interface QrCamera {
  /** Where the live view is drawn; null takes it away. */
  attach(video: HTMLVideoElement | null): void;
  /** Starts the camera; a failure is reported through `onUnavailable`, never thrown. */
  start(): Promise<void>;
  /** Stops reading and lets the camera go, so its light goes out. */
  stop(): Promise<void>;
  /** Switches the torch; false when the camera has none. */
  toggleTorch(): Promise<boolean>;
  dispose(): void;
}
