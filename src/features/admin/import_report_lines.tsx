// What an import preview will do, as the preview card shows it: tallies, row errors and warnings,
// and the first rows.
import CheckIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { ImportReport, ImportRowError, ImportSampleRow } from '../../api/import_report';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { StatusChip } from '../../ui/page_blocks';
import { Color, tones, type ColorValue } from '../../ui/theme';
import { fieldLabels, rowMessages, tableText } from './data_import';

/**
 * Tints the warnings notice only; the error and success notices take their colours from tones.
 */
const AMBER = new Color(0xffb8741a);
/** Longer lists are drawn only where they are scrolled to. */
const PLAIN_LINES = 200;

/**
 * The colour is set once on the outer box, and both the icon and the text inherit it. The icon box
 * may not shrink, while the text box has minWidth 0, so a long message wraps beside the icon
 * instead of pushing the row wider.
 */
function Notice({ icon, color, text }: { icon: ReactNode; color: ColorValue; text: string }) {
  return (
    <Box data-notice sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: color.css, my: '8px' }}>
      <Box sx={{ flex: 'none', display: 'flex', mt: '1px', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{text}</Box>
    </Box>
  );
}

/**
 * The screen draws its own errors and mapping problems with the same block, so they look like the
 * notices here.
 */
export { Notice as ImportNotice };

/** "Row 4 · QR code — The same QR code appears twice in the file („Q-1”)". */
export function RowLine({ line }: { line: ImportRowError }) {
  // Field and value are each left out, with their separators, when null. A line with neither reads
  // "Row 4 — " and the message. The message always comes from the code through rowMessages, so the
  // report carries codes and not display text.
  return (
    <Box data-row-line sx={{ py: '2px', fontSize: 14 }}>
      <Box component="span" sx={{ fontWeight: 700 }}>{`${tr('Row')} ${line.row}`}</Box>
      {line.field !== null && ` · ${tableText(fieldLabels, line.field, tr)}`}
      {` — ${tableText(rowMessages, line.code, tr)}`}
      {line.value !== null && (
        <Box component="span" sx={{ color: tones.muted.css }}>{` („${line.value}”)`}</Box>
      )}
    </Box>
  );
}

function RowLines({ lines, kind }: { lines: readonly ImportRowError[]; kind: string }) {
  // The limit is inclusive: 200 lines are drawn in full, 201 go to the virtual list. The index
  // serves as key because a row may appear on several lines, so its number would not be unique.
  if (lines.length <= PLAIN_LINES)
    return (
      <Box data-row-lines={kind}>
        {lines.map((line, i) => (
          <RowLine key={i} line={line} />
        ))}
      </Box>
    );
  // A component of its own because it calls hooks. Called here, after the early return above, they
  // would run for some list lengths and not for others, which React forbids.
  return <LongRowLines lines={lines} kind={kind} />;
}

function LongRowLines({ lines, kind }: { lines: readonly ImportRowError[]; kind: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before the scroller has been measured, initialRect stands in for its size. With a height of
  // 420 and rows estimated at 24, about 18 lines fit, and overscan adds 12 more beyond the visible
  // edge.
  const rows = useVirtualizer({
    count: lines.length,
    // Read through a function because the ref is still null during the first render and is filled
    // only once the box is mounted.
    getScrollElement: () => scroller.current,
    // A first guess for rows not yet drawn: 300 lines start as 7200 px of scroll height.
    // measureElement then replaces the guess with the real height, so a message that wraps over
    // two lines does not overlap the next one.
    estimateSize: () => 24,
    overscan: 12,
    initialRect: { width: 360, height: 420 },
  });
  // The outer box scrolls and the inner one has the height of the whole list, which keeps the
  // scrollbar honest while only some rows exist. Each row is placed by its own offset.
  // measureElement finds out which row it measures from data-index, so that attribute must stay.
  // The tabIndex lets keyboard users scroll the region.
  return (
    <Box
      ref={scroller}
      data-row-lines={kind}
      tabIndex={0}
      role="region"
      aria-label={tr(kind === 'errors' ? 'Errors' : 'Warnings')}
      sx={{ maxHeight: 420, overflowY: 'auto' }}
    >
      <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            data-index={item.index}
            ref={rows.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
          >
            <RowLine line={lines[item.index]!} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The preview card's body. */
export function ImportReportLines({ report }: { report: ImportReport }) {
  // The untranslated name is both the text key and the React key, so each name may occur once.
  // These four chips are drawn even at zero, unlike the QR chip, which needs at least one code.
  const tallies: [TextKey, { created: number; existing: number }][] = [
    ['Clients', report.clients],
    ['Sites', report.sites],
    ['Zones', report.zones],
    ['Control points', report.points],
  ];
  // The report can count more errors than it lists. With errorCount 250 and 200 listed errors, the
  // line below the list says "and 50 more"; at 0 it is left out.
  const unlisted = report.errorCount - report.errors.length;
  // While the mapping has problems, neither the errors nor the "No errors" notice is drawn, since
  // a clean result would be misleading with wrong columns. ColumnsCard shows those problems.
  // Warnings and sample rows do not depend on this.
  return (
    <Box data-import-preview data-rows={report.rowCount}>
      <Box sx={{ color: tones.muted.css }}>{tr('{n} rows read', { n: report.rowCount })}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '8px' }}>
        {tallies.map(([name, t]) => (
          <StatusChip
            key={name}
            level="ok"
            text={`${tr(name)}: ${tr('{a} new, {b} existing', { a: t.created, b: t.existing })}`}
          />
        ))}
        {report.bound + report.already > 0 && (
          <StatusChip
            level="ok"
            text={`${tr('QR codes')}: ${tr('{a} to bind, {b} already bound', { a: report.bound, b: report.already })}`}
          />
        )}
      </Box>
      {report.mappingProblems.length === 0 &&
        (report.errorCount !== 0 ? (
          <>
            <Notice
              icon={<ErrorIcon />}
              color={tones.crimson}
              text={tr(
                '{n} rows have errors. Correct them in the file and choose it again - nothing is imported while any row has an error.',
                { n: report.errorCount },
              )}
            />
            <RowLines lines={report.errors} kind="errors" />
            {unlisted > 0 && (
              <Box data-more-errors sx={{ color: tones.muted.css, py: '2px' }}>
                {tr('and {n} more', { n: unlisted })}
              </Box>
            )}
          </>
        ) : (
          <Notice
            icon={<CheckIcon />}
            color={tones.teal}
            text={tr('No errors. The import adds what is new and changes nothing that exists.')}
          />
        ))}
      {report.warningCount > 0 && (
        <>
          <Notice
            icon={<WarningIcon />}
            color={AMBER}
            text={tr('{n} warnings. They do not stop the import - check that this is what you want.', {
              n: report.warningCount,
            })}
          />
          <RowLines lines={report.warnings} kind="warnings" />
        </>
      )}
      {report.sample.length > 0 && <SampleTable sample={report.sample} />}
    </Box>
  );
}

/**
 * Only 'created' earns the "new" tag; every other outcome is shown by its text alone. A blank text
 * becomes a dash, muted only when there is no outcome either, so a blank cell with outcome
 * 'created' still reads "— new".
 */
function Outcome({ text, outcome }: { text: string | undefined; outcome: string | null }) {
  const blank = text === undefined || text === '';
  return (
    <>
      <Box component="span" sx={blank && outcome === null ? { color: tones.muted.css } : undefined}>
        {blank ? '—' : text}
      </Box>
      {outcome === 'created' && (
        <Box component="span" sx={{ ml: '6px', fontSize: 11, fontWeight: 700, color: tones.teal.css }}>
          {tr('new')}
        </Box>
      )}
    </>
  );
}

/**
 * Translates the code outcome into the words Outcome knows: 'bound' becomes 'created' and gets the
 * "new" tag, any other value becomes 'existing', and null stays null.
 */
const codeOutcome = (code: string | null) => (code === null ? null : code === 'bound' ? 'created' : 'existing');

function SampleTable({ sample }: { sample: readonly ImportSampleRow[] }) {
  // The order must match the cells in the table body below, which are written out one by one.
  const heads: TextKey[] = ['Row', 'Client', 'Site', 'Zone', 'Point no.', 'QR code'];
  // Takes the value of field a, or of b when a is missing or blank. A row without a client name
  // but with clientCode "C-7" shows "C-7". With no b the result is undefined, which Outcome draws
  // as a dash.
  const v = (row: ImportSampleRow, a: string, b?: string) => {
    const first = row.values[a];
    return first !== undefined && first !== '' ? first : b !== undefined ? row.values[b] : undefined;
  };
  return (
    <Box sx={{ mt: '12px' }}>
      <Box sx={{ fontWeight: 700, color: tones.navy.css }}>{tr('First rows')}</Box>
      <Box sx={{ overflowX: 'auto' }} tabIndex={0} role="region" aria-label={tr('First rows')}>
        <Table size="small" data-import-sample>
          <TableHead>
            <TableRow sx={{ height: 36 }}>
              {heads.map((h) => (
                <TableCell key={h} sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {tr(h)}
                </TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {sample.map((row, i) => (
              <TableRow key={i} sx={{ height: 32 }}>
                <TableCell>{row.row}</TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <Outcome text={v(row, 'clientName', 'clientCode')} outcome={row.client} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <Outcome text={v(row, 'siteName', 'siteCode')} outcome={row.site} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <Outcome text={v(row, 'zone')} outcome={row.zone} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <Outcome text={v(row, 'pointLabel')} outcome={row.point} />
                </TableCell>
                <TableCell sx={{ whiteSpace: 'nowrap' }}>
                  <Outcome text={v(row, 'qrCode')} outcome={codeOutcome(row.code)} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </Box>
    </Box>
  );
}
