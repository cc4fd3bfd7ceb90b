/** What the views need of the window they are drawn in. */
export interface AppWindow {
  /** The address the app runs at. */
  address(): string;
  /** How far the page itself is scrolled down, in CSS pixels. */
  scrollY(): number;
  /** Runs the work before the next paint; gives back what cancels it. */
  nextFrame(work: () => void): () => void;
  /** Runs the work once the page has nothing more urgent to do, or after `atMostMs`; gives back what cancels it. */
  whenIdle(work: () => void, atMostMs?: number): () => void;
  /** The window's width in CSS pixels. */
  width(): number;
  /** Calls `listener` whenever the window changes size; gives back what stops it. */
  onResize(listener: () => void): () => void;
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

  whenIdle(work: () => void, atMostMs = 5000): () => void {
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = window.setTimeout(work, 200);
      return () => window.clearTimeout(timer);
    }
    const id = window.requestIdleCallback(() => work(), { timeout: atMostMs });
    return () => window.cancelIdleCallback(id);
  }

  width(): number {
    return window.innerWidth;
  }

  onResize(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }

  objectUrl(blob: Blob): string {
    return URL.createObjectURL(blob);
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
