export interface LinkOpener {
  /** Opens a link in the browser or the app that handles it; false when refused or it could not open. */
  open(url: string): boolean;
}

const SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:', 'geo:']);

/** Only links a person would follow: never javascript:, data: or file:. */
export function isOpenableLink(url: string): boolean {
  try {
    return SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class WebLinkOpener implements LinkOpener {
  open(url: string): boolean {
    if (!isOpenableLink(url)) return false;
    try {
      // With noopener the browser returns no window handle, so there is nothing more to check.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
