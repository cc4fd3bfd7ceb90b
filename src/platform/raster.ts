// Pictures drawn in code and encoded as PNG, off screen.

/** What a drawing routine may use of a 2-D canvas. */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  scale(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, start: number, end: number): void;
  stroke(): void;
  fill(): void;
}

/**
 * Renders a drawing into a transparent picture of whole pixels and gives its PNG bytes, or null
 * when the browser gives none.
 */
export async function renderPng(
  width: number,
  height: number,
  draw: (c: Canvas2D) => void,
): Promise<Uint8Array | null> {
  if (width <= 0 || height <= 0) return null;
  let blob: Blob | null;
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const c = canvas.getContext('2d');
    if (c === null) return null;
    draw(c);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const c = canvas.getContext('2d');
    if (c === null) return null;
    draw(c);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  }
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}
