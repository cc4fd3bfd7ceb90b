import type { DocumentPicker, PickedDocument } from '../document_picker';

/** What a scripted pick gives: a document, null for nothing chosen, or a failure. */
export type DocumentAnswer = PickedDocument | null | Error;

/** A picker that answers from a script and remembers the extensions each pick offered. */
export class ScriptedDocumentPicker implements DocumentPicker {
  readonly asked: (readonly string[])[] = [];
  private readonly script: DocumentAnswer[] = [];

  next(...answers: DocumentAnswer[]): this {
    this.script.push(...answers);
    return this;
  }

  pick(extensions: readonly string[]): Promise<PickedDocument | null> {
    this.asked.push([...extensions]);
    const a = this.script.shift() ?? null;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

/**
 * A picked document for tests; `size` may claim more than the bytes hold, so a large file costs
 * nothing. `reads` counts how often its bytes were asked for.
 */
export function testDocument(
  name: string,
  options: { bytes?: Uint8Array; type?: string; size?: number } = {},
): PickedDocument & { readonly reads: number } {
  const bytes = options.bytes ?? new TextEncoder().encode(name);
  let reads = 0;
  return {
    name,
    type: options.type ?? '',
    size: options.size ?? bytes.length,
    bytes: () => {
      reads++;
      return Promise.resolve(bytes);
    },
    get reads() {
      return reads;
    },
  };
}
