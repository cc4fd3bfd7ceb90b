// The camera scanner: a live view of the back camera that reports each batch of QR codes it reads.
// The web implementation and its decoder are fetched only when a scanner page first opens.
import type { QrCamera, QrCameraEvents } from './qr_camera';

export type { CodeRead, QrCamera, QrCameraEvents } from './qr_camera';

export type QrCameraFactory = (events: QrCameraEvents) => QrCamera;

let replaced: QrCameraFactory | null = null;

/** Tests put a double in place of the camera. */
export function replaceQrCamera(factory: QrCameraFactory | null): void {
  replaced = factory;
}

/** The camera of this platform, loaded on first use. */
export async function loadQrCamera(): Promise<QrCameraFactory> {
  if (replaced !== null) return replaced;
  const web = await import('./qr_scanner_web');
  return web.webQrCamera;
}
