/** One file the user chose: its own name, what the browser says it is, and its bytes on demand. */
export interface PickedDocument {
  /** The file's own name, without any folder. */
  readonly name: string;
  /** The content type the browser reports, lower case without parameters; "" when it reports none. */
  readonly type: string;
  readonly size: number;
  /** The whole file; read only when asked, so a refused file is never loaded. */
  bytes(): Promise<Uint8Array>;
}

export interface DocumentPicker {
  /**
   * One file, offered from those whose name ends in one of `extensions` (without the dot, any
   * case); null when the user chooses nothing.
   */
  pick(extensions: readonly string[]): Promise<PickedDocument | null>;
}

/** The accept list of a file input for the extensions: ".pdf,.jpg". */
export function acceptList(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e.replace(/^\.+/, '').toLowerCase()}`).join(',');
}

/** A browser's file as a picked document. */
export function pickedFile(file: File): PickedDocument {
  return {
    name: file.name.split(/[\\/]/).pop() ?? '',
    type: (file.type.split(';')[0] ?? '').trim().toLowerCase(),
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** A hidden file input with the accept list, for one file. */
export class WebDocumentPicker implements DocumentPicker {
  pick(extensions: readonly string[]): Promise<PickedDocument | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptList(extensions);
      input.style.display = 'none';
      input.dataset.documentPicker = '';
      const done = (file: File | null) => {
        input.remove();
        resolve(file === null ? null : pickedFile(file));
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
