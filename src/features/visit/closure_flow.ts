// Why a visit's closure record cannot be frozen now. A record frozen while changes of the
// visit still wait on the phone would miss them, and signatures are given online only.

/** What the rule reads of the send queue. */
export interface QueueView {
  readonly online: boolean;
  photosWaitingFor(visitId: string): boolean;
  hasPendingFor(visitId: string): boolean;
}

export type RecordBlocker = 'offline' | 'photos' | 'queued';

export const recordBlockerTexts: Readonly<Record<RecordBlocker, string>> = Object.freeze({
  offline:
    'Signatures are given only online, against the record the server has opened. Sign when the phone has a connection; your next visit is not blocked.',
  photos:
    'Photos of this visit are still waiting to be sent. The record is opened once they have arrived, so that it states them.',
  queued: 'Changes of this visit are still waiting to be sent. The record is opened once they have arrived.',
});

/** The first reason that holds, or null when the record may be opened now. Reads only. */
export function recordBlocker(queue: QueueView, visitId: string): RecordBlocker | null {
  if (queue.online !== true) return 'offline';
  if (queue.photosWaitingFor(visitId)) return 'photos';
  if (queue.hasPendingFor(visitId)) return 'queued';
  return null;
}
