// Sections and flows that pages embed while their own widgets are still being built: each
// names itself and shows what it was given, so a page can be laid out and tested around it.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { tones } from '../../ui/theme';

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
