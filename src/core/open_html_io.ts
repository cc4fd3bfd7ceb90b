import type { HandOverResult } from '../platform/share';
import { handOverFile } from './save_file_io';

/**
 * A page the server rendered, handed over as a file. It holds text typed by
 * clients, so it is never shown in the app's own origin.
 */
export function openHtmlPage(name: string, html: string): Promise<HandOverResult> {
  return handOverFile(name, new TextEncoder().encode(html), 'text/html');
}
