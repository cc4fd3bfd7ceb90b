// The web print service: the PDF in a hidden frame's print dialog, else handed over as a file.
import type { PrintJob, PrintService } from './print_job';
import { cleanFileName, type FileHandOver } from './share';

/**
 * The browser's print dialog for a PDF shown in a hidden frame; where a frame cannot print it
 * (a phone browser without a PDF viewer), the PDF is handed over as a file named by the job.
 */
export class WebPrint implements PrintService {
  constructor(private readonly files: FileHandOver) {}

  async print(job: PrintJob): Promise<void> {
    const bytes = new Uint8Array(await job.pdf());
    const name = cleanFileName(`${job.name}.pdf`, 'labels.pdf');
    if (!(await printInFrame(bytes))) await this.files.handOver({ name, bytes, mimeType: 'application/pdf' });
  }
}

const FRAME_LOAD_MS = 10_000;

async function printInFrame(bytes: Uint8Array<ArrayBuffer>): Promise<boolean> {
  // Phone browsers show a PDF in a frame as a link, not a document they can print.
  if (navigator.pdfViewerEnabled !== true) return false;
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  try {
    const loaded = new Promise<boolean>((resolve) => {
      frame.onload = () => resolve(true);
      setTimeout(() => resolve(false), FRAME_LOAD_MS);
    });
    frame.src = url;
    document.body.appendChild(frame);
    if (!(await loaded) || frame.contentWindow === null) return false;
    frame.contentWindow.focus();
    // Blocks until the dialog closes in the browsers that show one.
    frame.contentWindow.print();
    return true;
  } catch {
    return false;
  } finally {
    // The dialog may still read the frame a moment after print() returns.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}
