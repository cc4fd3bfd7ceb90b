import type { PrintJob, PrintService } from '../print_job';

/** Keeps every job's name and bytes instead of printing. */
export class RecordingPrint implements PrintService {
  readonly jobs: { name: string; format: string; bytes: Uint8Array }[] = [];
  /** Set to make the next jobs fail as a print dialog that could not open. */
  failure: Error | null = null;

  async print(job: PrintJob): Promise<void> {
    const bytes = await job.pdf();
    if (this.failure !== null) throw this.failure;
    this.jobs.push({ name: job.name, format: job.format, bytes });
  }
}
