// Sections and flows that pages embed while their own widgets are still being built: each
// names itself and shows what it was given, so a page can be laid out and tested around it.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tones } from '../../ui/theme';
import type { TextKey } from '../../core/l10n/l10n';

function describe(args: Record<string, unknown>): string {
  return Object.entries(args)
    .filter(([, v]) => v !== undefined && v !== null && typeof v !== 'function' && typeof v !== 'object')
    .map(([k, v]) => `${k}: ${String(v)}`)
    .join(' · ');
}

function Placeholder({ name, args, children }: { name: string; args: Record<string, unknown>; children?: ReactNode }) {
  return (
    <Box
      data-placeholder={name}
      data-args={describe(args)}
      sx={{
        my: '8px',
        p: '10px 12px',
        border: `1px dashed ${tones.line.css}`,
        borderRadius: '8px',
        color: tones.muted.css,
        fontSize: 12,
      }}
    >
      {name}
      {children}
    </Box>
  );
}

export function SiteRecommendations(props: {
  siteId: string;
  recent: boolean;
  siteName: string;
  visitId: string;
  title: string;
}) {
  return <Placeholder name="SiteRecommendations" args={props} />;
}

export interface FormFact {
  key: string;
  label: string;
  type: 'text' | 'number' | 'date';
}

export function FormFactsCard(props: {
  kind: string;
  entityId: string;
  facts: readonly FormFact[];
  help: string;
  editable: boolean;
}) {
  return <Placeholder name="FormFactsCard" args={{ ...props, facts: props.facts.map((f) => f.key).join(', ') }} />;
}

/** The sheet of a client's report behind a task. */
export async function showClientReportSheet(_reportId: string): Promise<void> {}

/** The sheet of a recommendation behind a task. */
export async function showRecommendationSheet(_recommendationId: string): Promise<void> {}

/** The hint under a task made from a recommendation, by the recommendation's status. */
export function recTaskHint(status: string | null, priority: number | null): TextKey {
  switch (status) {
    case 'done_by_client':
      return 'The client says it is done - confirm on site';
    case 'open':
      return 'Check whether it has been done';
    case 'resolved':
      return 'Already confirmed';
    case 'cancelled':
      return 'Cancelled by the company';
    default:
      return (priority ?? 99) <= 25 ? 'The client says it is done - confirm on site' : 'Check whether it has been done';
  }
}
