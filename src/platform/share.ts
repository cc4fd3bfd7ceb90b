import { cleanFileName } from './file_name';

/** A file made on the phone (a CSV report, a PDF label sheet) to hand to the user. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  mimeType: string;
}

export type HandOverResult = 'shared' | 'downloaded' | 'cancelled';

export interface FileHandOver {
  handOver(file: SharedFile): Promise<HandOverResult>;
}

export { cleanFileName };

/** The share sheet when the browser can share files, else a download. */
export class WebFileHandOver implements FileHandOver {
  async handOver(file: SharedFile): Promise<HandOverResult> {
    const name = cleanFileName(file.name);
    const blob = new Blob([file.bytes], { type: file.mimeType });
    const asFile = new File([blob], name, { type: file.mimeType });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
      try {
        await navigator.share({ files: [asFile], title: name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Sharing refused for another reason: fall back to a download.
      }
    }
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return 'downloaded';
  }
}
