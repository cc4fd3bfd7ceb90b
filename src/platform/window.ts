/** What the views need of the window they are drawn in. */
export interface AppWindow {
  /** The address the app runs at. */
  address(): string;
  /** How far the page itself is scrolled down, in CSS pixels. */
  scrollY(): number;
  /** Runs the work before the next paint; gives back what cancels it. */
  nextFrame(work: () => void): () => void;
  /** An address that shows the bytes until it is revoked. */
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

export class WebWindow implements AppWindow {
  address(): string {
    return window.location.href;
  }

  scrollY(): number {
    return window.scrollY;
  }

  nextFrame(work: () => void): () => void {
    const frame = window.requestAnimationFrame(() => work());
    return () => window.cancelAnimationFrame(frame);
  }

  objectUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
