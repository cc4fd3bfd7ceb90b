// QR labels: the card of printed sheets (new sheets of fresh codes, reprints), the site page's
// run that labels the site's points, and the sheet's theme. Codes come from the server only.
import GridIcon from '@mui/icons-material/GridOn';
import PrintIcon from '@mui/icons-material/Print';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { useState, type FormEvent } from 'react';
import type { TagBatch } from '../../api/devices';
import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { LoadView } from '../../ui/load_view';
import { AppCard } from '../../ui/page_blocks';
import { tones, white } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { printService, type PrintService } from '../../platform/print';
import { cleanFileName } from '../../platform/share';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { failureLine, ownErrorText } from '../../ui/error_text';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { runAction, useActions, type Actions } from '../../ui/use_actions';
import type { LabelCode, LabelSheetTheme } from './label_sheet';

async function asset(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`The font ${url} could not be read (${reply.status}).`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The sheet's fonts, read from the app's own bundled assets (the build gives each its hashed address). */
export async function labelSheetTheme(): Promise<LabelSheetTheme> {
  const [regular, bold] = await Promise.all([
    asset(new URL('../../assets/fonts/Figtree-400.ttf', import.meta.url).href),
    asset(new URL('../../assets/fonts/Figtree-700.ttf', import.meta.url).href),
  ]);
  return { regular, bold };
}

/** The print job's name for a site's sheet; it may become a file's name, so it is cleaned. */
export const labelJobName = (siteName: string) => cleanFileName(`corvane-qr-${siteName}`);

/**
 * Gives every control point of the site without a label a new one and prints their sheet. The
 * assignment is a keyed online write; a failure after it ("Could not print") leaves the labels
 * assigned.
 */
export async function runSiteLabels(
  api: Api,
  actions: Actions,
  site: { id: string; name: string },
  deps: { print: () => Promise<PrintService>; theme: () => Promise<LabelSheetTheme> },
): Promise<void> {
  const go = await showConfirmDialog({
    title: tr('QR labels for the points'),
    text: tr(
      'Every control point of this site without a code gets a new label, in zone and number order. Print the sheet and stick each label on the point named under it.',
    ),
    cancel: tr('Cancel'),
    confirm: tr('Assign and print'),
  });
  if (!go || !actions.view.mounted) return;
  await actions.run('labels', async () => {
    const labels = await runAction(actions.view, () => api.assignSiteLabels(site.id));
    if (labels === undefined) return;
    if (labels.assigned.length === 0 || labels.batchId === null) {
      showSnack(tr('Every control point of this site already has a code.'));
      return;
    }
    const batchId = labels.batchId;
    const printed = await runAction(
      actions.view,
      async () => {
        const batch = await api.tagBatch(batchId);
        const { assignedSheet, buildLabelSheetPdf } = await import('./label_sheet');
        const { codes, captions } = assignedSheet(labels, batch);
        const theme = await deps.theme();
        await (
          await deps.print()
        ).print({
          name: labelJobName(site.name),
          format: 'A4',
          pdf: () => buildLabelSheetPdf(codes, captions, theme, { title: site.name }),
        });
        return true;
      },
      { failure: 'Could not print' },
    );
    if (printed === true && labels.remaining > 0)
      showSnack(
        tr('{n} points still have no label - run it again for the next sheet.').replace(
          '{n}',
          String(labels.remaining),
        ),
      );
  });
}

/** "QR labels for the points" of a site page; busy from the confirmation to the end of the run. */
export function SiteLabelsButton({ siteId, siteName }: { siteId: string; siteName: string }) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  const busy = actions.isBusy('labels');
  return (
    <Button
      variant="outlined"
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} /> : <QrCodeIcon sx={{ fontSize: 18 }} />}
      onClick={() =>
        void runSiteLabels(
          api,
          actions,
          { id: siteId, name: siteName },
          { print: printService, theme: labelSheetTheme },
        )
      }
    >
      {tr('QR labels for the points')}
    </Button>
  );
}

/** The most codes one new sheet may ask for. */
export const MAX_SHEET_CODES = 200;

/** The count field's number when it may be asked for (1 to 200), else null; blank reads as 0. */
export function sheetCount(text: string): number | null {
  const n = /^\d+$/.test(text) ? Number(text) : 0;
  return n >= 1 && n <= MAX_SHEET_CODES ? n : null;
}

/** A batch's print job: "corvane-qr-" and its creation time on the phone's clock, yyyyMMdd-HHmm. */
export const batchJobName = (createdAt: Date) => cleanFileName(`corvane-qr-${format(createdAt, 'yyyyMMdd-HHmm')}`);

/** A batch's labels in the server's order; a code bound to a point is captioned with the point (and its zone). */
export function batchSheet(batch: TagBatch): { codes: LabelCode[]; captions: Map<string, string> } {
  const codes = batch.codes.map((c) => ({ code: c.code, payload: c.payload }));
  const captions = new Map<string, string>();
  for (const c of batch.codes)
    if (c.deviceName !== null)
      captions.set(c.code, c.zone === null || c.zone === '' ? c.deviceName : `${c.deviceName} · ${c.zone}`);
  return { codes, captions };
}

export interface SheetPrinting {
  print: () => Promise<PrintService>;
  theme: () => Promise<LabelSheetTheme>;
}

const PRINTING: SheetPrinting = { print: printService, theme: labelSheetTheme };

async function printBatch(batch: TagBatch, deps: SheetPrinting): Promise<void> {
  const { buildLabelSheetPdf } = await import('./label_sheet');
  const { codes, captions } = batchSheet(batch);
  const theme = await deps.theme();
  // Built once: whatever page format the print service asks for gets the same bytes.
  let bytes: Promise<Uint8Array> | null = null;
  await (
    await deps.print()
  ).print({
    name: batchJobName(batch.createdAt),
    format: 'A4',
    pdf: () => (bytes ??= buildLabelSheetPdf(codes, captions, theme)),
  });
}

function CountDialog({ control }: { control: DialogControl<number> }) {
  const [text, setText] = useState('24');
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    const n = sheetCount(text);
    if (n !== null) control.close(n);
  };
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} maxWidth={false}>
      <DialogTitle>{tr('New sheet of QR labels')}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box component="form" noValidate onSubmit={submit} sx={{ pt: '6px' }}>
          <TextField
            label={tr('How many codes (1-200)')}
            value={text}
            onChange={(e) => setText(e.target.value.replace(/\D/g, '').slice(0, 3))}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 3, autoComplete: 'off' } }}
            autoFocus
            fullWidth
          />
          <Box sx={{ mt: '6px', fontSize: 12, color: tones.muted.css }}>
            {tr('An A4 page holds 24 labels (3 × 8, 70 × 37 mm).')}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => submit()}>
          {tr('Generate')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A sheet that could not be printed, with the failure's own words. */
const printFailed = (e: unknown) => showSnack(failureLine(ownErrorText(e), 'Could not print'));

const newestFirst = (batches: readonly TagBatch[]) =>
  [...batches].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());

/** The printed sheets of the company, newest first: a new sheet of fresh codes, or one printed again. */
export function QrLabelsCard({ printing = PRINTING }: { printing?: SheetPrinting }) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  const load = useLoad(async () => newestFirst(await api.tagBatches()), [api]);
  const busy = actions.isBusy('sheet');
  const when = appDate('d MMM y, HH:mm');

  const generate = async () => {
    const count = await openDialog<number>((control) => <CountDialog control={control} />);
    if (count === null || !actions.view.mounted) return;
    await actions.run('sheet', async () => {
      const batch = await runAction(actions.view, () => api.createTagBatch(count));
      if (batch === undefined) return;
      await load.reload();
      // The sheet stays created when its print fails: "Reprint" prints it.
      await runAction(actions.view, () => printBatch(batch, printing), { onError: printFailed });
    });
  };

  const reprint = (id: string) =>
    actions.run('sheet', () => api.tagBatch(id).then((b) => printBatch(b, printing)), { onError: printFailed });

  return (
    <AppCard>
      <Box data-key="qr-labels" sx={{ display: 'flex', alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}>
        <Box sx={{ flex: '1 1 200px', fontSize: 14, color: tones.muted.css }}>
          {tr('Print a sheet of new codes, stick one on each point, then scan it there to place it.')}
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={busy ? <CircularProgress size={16} sx={{ color: white.css }} /> : <QrCodeIcon />}
          sx={{ minHeight: 44 }}
          onClick={() => void generate()}
        >
          {tr('Generate sheet')}
        </Button>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <LoadView load={load} inline label="QR labels">
          {(batches) =>
            batches.length === 0 ? (
              <Box sx={{ color: tones.muted.css }}>{tr('No sheets printed yet.')}</Box>
            ) : (
              batches.map((b) => (
                <Box
                  key={b.id}
                  data-batch={b.id}
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: '12px',
                    py: '8px',
                    borderTop: `1px solid ${tones.line.css}`,
                  }}
                >
                  <GridIcon aria-hidden sx={{ color: tones.navy.css }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ color: tones.navy.css }}>{when.format(b.createdAt)}</Box>
                    <Box sx={{ fontSize: 12, color: tones.muted.css }}>
                      {`${tr('Placed')} ${b.assignedCount ?? 0} / ${b.count}`}
                    </Box>
                  </Box>
                  <Button
                    variant="text"
                    disabled={busy}
                    startIcon={<PrintIcon />}
                    aria-label={`${tr('Reprint')}: ${when.format(b.createdAt)}`}
                    onClick={() => void reprint(b.id)}
                  >
                    {tr('Reprint')}
                  </Button>
                </Box>
              ))
            )
          }
        </LoadView>
      </Box>
    </AppCard>
  );
}
