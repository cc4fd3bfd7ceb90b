// What the print service takes: a named PDF job.
export interface PrintJob {
  /** Names the job, and the file when the PDF is handed over instead. */
  readonly name: string;
  readonly format: 'A4';
  /** Made when the job runs. */
  readonly pdf: () => Promise<Uint8Array>;
}

export interface PrintService {
  /** Settles once the print dialog is done (or the file has been handed over). */
  print(job: PrintJob): Promise<void>;
}
