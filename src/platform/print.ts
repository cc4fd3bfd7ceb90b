// The system print service: a PDF handed to the print dialog under a job name.
import type { PrintService } from './print_job';
import { WebFileHandOver, type FileHandOver } from './share';

export type { PrintJob, PrintService } from './print_job';

/** The browser's print service, its code fetched with the first job: a start-up never needs it. */
export function webPrint(files: FileHandOver): PrintService {
  return { print: async (job) => new (await import('./print_web')).WebPrint(files).print(job) };
}

let chosen: PrintService | null = null;

/** Replaces the print service (tests). */
export function setPrintService(service: PrintService | null): void {
  chosen = service;
}

/**
 * The print service, chosen when the first page that prints asks for it, so a start-up carries
 * none of it. Browser-test builds record their jobs where the tests read them, unless the test
 * asks for the browser's print.
 */
export async function printService(): Promise<PrintService> {
  if (chosen !== null) return chosen;
  // A browser test of the print path itself asks for the browser's own service.
  const real = (window as unknown as { __corvaneBrowserPrint?: boolean }).__corvaneBrowserPrint === true;
  if (__E2E_HARNESS__ && !real) {
    const { RecordingPrint } = await import('./testing/print');
    const recorder = new RecordingPrint();
    (window as unknown as { __corvanePrints: PrintService }).__corvanePrints = recorder;
    return (chosen = recorder);
  }
  return (chosen = webPrint(new WebFileHandOver()));
}
