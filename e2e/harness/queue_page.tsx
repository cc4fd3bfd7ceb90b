// A page of browser-test builds that queues changes through the app's own Api, so the pending-changes
// views can be seen before the screens that make such changes exist. Never in a release build.
import { useEffect, useState } from 'react';
import { tr } from '../../src/core/l10n/l10n';
import { SessionService } from '../../src/ui/services';
import { WaitingBanner } from '../../src/ui/sync_indicators';

/** The visit every harness change belongs to, under the stand-in's generic test area. */
export const HARNESS_VISIT = 'e3000000-0000-4000-8000-0000000000e2';

export interface HarnessChange {
  label: string;
  body?: unknown;
  /** Below /v1/test/visits/{visit}/; "status" when left out. */
  path?: string;
  /** The harness visit when left out. */
  visitId?: string;
}

declare global {
  interface Window {
    queueHarness?: { write(change: HarnessChange): Promise<string> };
  }
}

export default function QueuePage() {
  const session = SessionService.useOnce();
  const [last, setLast] = useState('');
  useEffect(() => {
    window.queueHarness = {
      async write({ label, body = null, path = 'status', visitId = HARNESS_VISIT }) {
        let outcome: string;
        try {
          const reply = await session.api._write(
            'POST',
            `/v1/test/visits/${visitId}/${path}`,
            label,
            () => Promise.resolve(),
            { visitId, body },
          );
          outcome = reply === null ? 'queued' : 'sent';
        } catch (e) {
          outcome = `failed: ${String(e)}`;
        }
        setLast(outcome);
        return outcome;
      },
    };
    return () => {
      delete window.queueHarness;
    };
  }, [session]);
  return (
    <div style={{ padding: 16 }} data-harness="queue">
      <WaitingBanner text={tr('Changes not sent yet. Do not end the day before they are sent')} />
      <WaitingBanner
        visitId={HARNESS_VISIT}
        text={tr('Changes of this visit wait on the phone and are sent when there is a connection')}
      />
      <p data-testid="last">{last}</p>
    </div>
  );
}
