export interface Clipboard {
  /** True when the text reached the clipboard. */
  copyText(text: string): Promise<boolean>;
}

export class WebClipboard implements Clipboard {
  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
