/*
 * Checks the hand-over branch of the web print service: with the PDF viewer flag off, no frame is
 * tried and the job's bytes go out as one file.
 */
import { webPrint } from './print';
import { RecordingFileHandOver } from './testing/doubles';

describe('WebPrint', () => {
  it('hands the PDF over as a file named by the cleaned job where no frame can print it', async () => {
    Object.defineProperty(navigator, 'pdfViewerEnabled', { value: false, configurable: true });
    const files = new RecordingFileHandOver();
    await webPrint(files).print({
      name: 'corvane-qr-Hala A/B',
      format: 'A4',
      pdf: async () => new Uint8Array([37, 80]),
    });
    // The slash in the job name comes out as an underscore.
    expect(files.files.map((f) => [f.name, f.mimeType, [...f.bytes]])).toEqual([
      ['corvane-qr-Hala A_B.pdf', 'application/pdf', [37, 80]],
    ]);
  });
});
