import { cleanFileName } from '../platform/file_name';
import type { FileHandOver, HandOverResult } from '../platform/share';

// Handed over by start-up from the platform it chose.
let handOver: FileHandOver | null = null;

export function setFileHandOver(files: FileHandOver): void {
  handOver = files;
}

/** One file made in memory, handed to the share sheet; the app keeps nothing of it. */
export async function handOverFile(name: string, bytes: Uint8Array, mimeType: string): Promise<HandOverResult> {
  if (handOver === null) throw new Error('No way to hand over a file yet');
  // Names often come from the server: cleaned here too, whatever the platform does.
  return handOver.handOver({ name: cleanFileName(name), bytes: new Uint8Array(bytes), mimeType });
}

export function saveBytesFile(name: string, bytes: Uint8Array, mimeType: string): Promise<HandOverResult> {
  return handOverFile(name, bytes, mimeType);
}

/** A CSV text, as UTF-8 without a byte-order mark. */
export function saveTextFile(name: string, text: string): Promise<HandOverResult> {
  return handOverFile(name, new TextEncoder().encode(text), 'text/csv');
}
