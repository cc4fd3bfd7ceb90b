// Flows that pages embed while their own widgets are still being built.

/** The sheet of a client's report behind a task. */
export async function showClientReportSheet(_reportId: string): Promise<void> {}
