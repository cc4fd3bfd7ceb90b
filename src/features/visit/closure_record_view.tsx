/*
 * Draws a frozen closure record as a list of facts that can be folded away, with the record hash
 * below it in full. The content passes through recordRows into one flat list, where each row
 * carries its own depth, so nesting is shown by indent alone and no component calls itself.
 * Whether the list is open is the only state kept here; the rest follows from the props. The hash
 * and the canonical form stand outside the fold and stay readable when it is closed.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useMemo, useState } from 'react';
import type { Json } from '../../api/read';
import { tr } from '../../core/l10n/l10n';
import { useClipboard } from '../../ui/services';
import { tones } from '../../ui/theme';
import { recordRows, recordValue, rowLabel, type RecordRow } from './closure_record';

export interface ClosureRecordViewProps {
  content: Readonly<Json>;
  contentHash: string;
  /**
   * Null leaves out the canonical form line. The test is against null only, so a version 0 would
   * still be shown as v0.
   */
  canonicalVersion: number | null;
  initiallyExpanded?: boolean;
}

// Everything of the record is put in as text: nothing of it is ever read as markup.
function Line({ row }: { row: RecordRow }) {
  // Each level adds 14 px, so depth 2 gives 28px. The unit is spelled out because MUI multiplies a
  // bare number in sx padding by the theme spacing.
  const indent = { pl: `${14 * row.depth}px`, py: '2px' };
  // Only undefined makes a heading; an empty string or a zero is still drawn as a fact. The count
  // is tested the same way, so a count of 0 is shown as (0).
  if (row.value === undefined)
    return (
      <Box data-record-row="heading" data-depth={row.depth} sx={{ ...indent, color: tones.navy.css, fontWeight: 600 }}>
        {rowLabel(row.label)}
        {row.count !== undefined && ` (${row.count})`}
      </Box>
    );
  // The label keeps a fixed width and the value takes the rest. Without minWidth 0 a flex child
  // does not shrink below its content, and a long unbroken value would push the row wider than its
  // card.
  return (
    <Box data-record-row="fact" data-depth={row.depth} sx={{ ...indent, display: 'flex', alignItems: 'flex-start' }}>
      <Box sx={{ width: 140, flex: 'none', color: tones.muted.css }}>{rowLabel(row.label)}</Box>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{recordValue(row.label, row.value)}</Box>
    </Box>
  );
}

/** A frozen closure record: its facts to open and close, the whole hash it is signed by, its canonical form. */
export function ClosureRecordView({
  content,
  contentHash,
  canonicalVersion,
  initiallyExpanded = false,
}: ClosureRecordViewProps) {
  // The prop is read on the first render only; changing it later neither opens nor closes the
  // list.
  const [open, setOpen] = useState(initiallyExpanded);
  const clipboard = useClipboard();
  // The rows are worked out again only when content is another object, so a record changed in
  // place would keep its old rows.
  const rows = useMemo(() => recordRows(content), [content]);
  return (
    <Box data-closure-record>
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        // A button takes the system font unless told otherwise.
        sx={{ width: '100%', display: 'flex', alignItems: 'center', textAlign: 'left', py: '8px', font: 'inherit' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{tr('The record')}</Box>
          <Box sx={{ color: tones.muted.css, fontSize: 12 }}>{tr('What the signature or the approval confirms')}</Box>
        </Box>
        <ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box data-record-rows sx={{ pb: '8px', fontSize: 14 }}>
          {rows.length === 0 ? (
            <Box sx={{ color: tones.muted.css }}>{tr('The record states no further facts.')}</Box>
          ) : (
            rows.map((row, i) => <Line key={i} row={row} />)
          )}
        </Box>
      </Collapse>
      <Box sx={{ mt: '4px', color: tones.muted.css, fontSize: 12 }}>{tr('Record hash')}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          data-key="record-hash"
          sx={{
            flex: 1,
            minWidth: 0,
            fontFamily: 'monospace',
            fontSize: 12,
            userSelect: 'text',
            overflowWrap: 'anywhere',
          }}
        >
          {contentHash}
        </Box>
        <Tooltip title={tr('Copy')}>
          <IconButton aria-label={tr('Copy')} onClick={() => void clipboard.copyText(contentHash)}>
            <ContentCopyIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Tooltip>
      </Box>
      {canonicalVersion !== null && (
        <Box sx={{ color: tones.muted.css, fontSize: 11 }}>{`${tr('Canonical form')}: v${canonicalVersion}`}</Box>
      )}
    </Box>
  );
}
