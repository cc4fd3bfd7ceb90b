/** Which hint to install the app applies: none, the browser's own prompt, or the steps in Safari. */
export type InstallKind = 'none' | 'prompt' | 'ios';

export interface InstallPrompt {
  kind(): InstallKind;
  /** Shows the browser's install dialog; true when the user installed. */
  prompt(): Promise<boolean>;
  /** Calls back whenever the kind changes; gives back what stops it. */
  subscribe(onChange: () => void): () => void;
}

/** The browser's deferred install prompt, as Chromium hands it over. */
interface DeferredPrompt extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** Whether the app runs installed, on its own, out of the browser's tabs. */
function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: unknown }).standalone === true;
  const display = ['standalone', 'fullscreen', 'minimal-ui'].some(
    (mode) => typeof window.matchMedia === 'function' && window.matchMedia(`(display-mode: ${mode})`).matches,
  );
  return standalone || display;
}

/** Safari on an iPhone or iPad, which has no prompt: the app is added from the share menu. */
function isIosSafari(): boolean {
  const ua = navigator.userAgent;
  const apple = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  return apple && /Safari/.test(ua) && !/CriOS|FxiOS|EdgiOS/.test(ua);
}

/**
 * Keeps the prompt the browser offers. Made at start-up: the browser offers it once, early, and
 * a page that listens later never hears of it.
 */
export class WebInstallPrompt implements InstallPrompt {
  private deferred: DeferredPrompt | null = null;
  private installed = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    if (typeof window === 'undefined') return;
    this.installed = runsInstalled();
    window.addEventListener('beforeinstallprompt', (e) => {
      // Ours to show from the hint, not the browser's mini bar.
      e.preventDefault();
      this.deferred = e as DeferredPrompt;
      this.changed();
    });
    window.addEventListener('appinstalled', () => {
      this.installed = true;
      this.deferred = null;
      this.changed();
    });
  }

  kind(): InstallKind {
    if (this.installed) return 'none';
    if (this.deferred !== null) return 'prompt';
    return isIosSafari() ? 'ios' : 'none';
  }

  async prompt(): Promise<boolean> {
    const deferred = this.deferred;
    if (deferred === null) return false;
    // A prompt can be shown once only.
    this.deferred = null;
    this.changed();
    try {
      await deferred.prompt();
      return (await deferred.userChoice).outcome === 'accepted';
    } catch {
      return false;
    }
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

let shared: WebInstallPrompt | null = null;

/** The page's one install prompt keeper. */
export function webInstallPrompt(): WebInstallPrompt {
  return (shared ??= new WebInstallPrompt());
}
