// The site page's QR label run and the sheet's theme. The QR labels card and the button's final
// face are finished in this same file by the label batches work.
import QrCodeIcon from '@mui/icons-material/QrCode2';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Api } from '../../api/index';
import { tr } from '../../core/l10n/l10n';
import { printService, type PrintService } from '../../platform/print';
import { cleanFileName } from '../../platform/share';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { runAction, useActions, type Actions } from '../../ui/use_actions';
import type { LabelSheetTheme } from './label_sheet';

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
