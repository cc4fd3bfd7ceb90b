// The company's forms: the list at "/forms", the new-form dialog and the editor at "/forms/:id",
// with the printing that they share.
import AddIcon from '@mui/icons-material/Add';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesomeOutlined';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import EditNoteIcon from '@mui/icons-material/EditNoteOutlined';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import VerifiedIcon from '@mui/icons-material/VerifiedOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeatOutlined';
import RouteIcon from '@mui/icons-material/RouteOutlined';
import { LoadView } from '../../ui/load_view';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import type { FormCatalogue, FormRecord } from '../../api/forms';
import { tr } from '../../core/l10n/l10n';
import { openHtmlPage } from '../../core/open_html_io';
import { AppCard, EmptyState, PageBody, PageHeader } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { formPrintFailed, openFormPage } from './form_print';
import { printableIds, shortName } from './form_rules';
import { recordSubtitle, recordTitle, serverText } from './form_texts';
import { showNewFormDialog } from './new_form_dialog';
import { showAutoRulesDialog } from './auto_rules_dialog';
import { showTrackExportDialog } from './track_export_dialog';

export { FormEditorScreen } from './form_editor';
export { openFormPage } from './form_print';

/** The pack whose drafts a monthly rule prepares. */
export const RULES_PACK = 'pelmora-varnholm';

/**
 * What the chips choose and the load sends. A null formCode means every form type; toCheck narrows
 * the request twice, to drafts and to automatically prepared records. The two combine, so one form
 * type can be shown with only its records to check.
 */
interface Filters {
  formCode: string | null;
  toCheck: boolean;
}

/**
 * Both parts come from one load, so the chips and the rows are always replaced together.
 */
interface Listing {
  catalogue: FormCatalogue;
  records: FormRecord[];
}

/**
 * Holds the filters and the one load behind the page. A chip changes the filters, which reruns the
 * load; opening a record, creating one or closing the rules dialog leads back to a reload. Header
 * buttons are worked out from the last loaded data and the session, while the chips and rows are
 * drawn inside LoadView.
 */
export function FormsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const push = usePushPage();
  const actions = useActions();
  const [filters, setFilters] = useState<Filters>({ formCode: null, toCheck: false });
  const load = useLoad(
    async (): Promise<Listing> => {
      // Asked for side by side to save a round trip; if either request fails, the whole load fails
      // and no half listing is returned.
      const [catalogue, records] = await Promise.all([
        api.formCatalogue(),
        api.forms({
          formCode: filters.formCode,
          status: filters.toCheck ? 'draft' : null,
          autoOnly: filters.toCheck,
        }),
      ]);
      return { catalogue, records };
    },
    [api, filters.formCode, filters.toCheck],
    { record: [api] },
  );
  // The last catalogue and list stay after a failed reload: the header's actions stay with them.
  const listing = load.data;
  // Null until a first load succeeds, which keeps the actions that need the form types out of the
  // header.
  const catalogue = listing?.catalogue ?? null;

  // Reloads once the push resolves, so that what was changed in the editor, such as a draft now
  // issued, shows in the list.
  const open = (id: string) => void push(`/forms/${id}`).then(load.reload);

  // Runs the dialog under the "create" action and opens the editor only if a record came out of
  // it. The mounted check matters because the dialog can outlast the screen, and a late result
  // must not navigate from a page the user has left.
  const create = async () => {
    if (catalogue === null || catalogue.forms.length === 0) return;
    const made = await actions.run('create', () => showNewFormDialog(api, catalogue));
    if (made !== null && ran(made) && actions.view.mounted) open(made.id);
  };

  // Prints the records it is handed, not all the company's: printableIds drops drafts and
  // superseded ones and stops at 100. A failure in fetching or opening the page goes to
  // formPrintFailed.
  const printAll = (records: readonly FormRecord[]) =>
    actions.run(
      'printAll',
      async () => {
        const ids = printableIds(records);
        // Stops before any request when nothing qualifies. With "To check" on, the list was
        // requested as drafts, so this is the usual outcome there.
        if (ids.length === 0) {
          showSnack(tr('No issued forms in the list'));
          return;
        }
        const html = await api.formsPrintHtml(ids);
        // The count in the name is taken after the cut: 160 issued records give "druki-100.html".
        await openHtmlPage(`druki-${ids.length}.html`, html);
      },
      { onError: formPrintFailed },
    );

  // Reloads however the dialog was closed, since its result is not looked at; the mounted check
  // skips that when the screen is gone.
  const autoRules = async (c: FormCatalogue) => {
    await showAutoRulesDialog(api, c);
    if (actions.view.mounted) void load.reload();
  };

  // Filled in display order, so the order of the blocks below is the order of the buttons. Each
  // button needs its own key because React receives them as an array.
  const headerActions = [];
  // Needs the role and the form pack together, as well as a catalogue to hand to the dialog.
  if (catalogue !== null && session.role === 'tenant_admin' && session.hasFormPack(RULES_PACK))
    headerActions.push(
      <Button key="rules" variant="outlined" startIcon={<EventRepeatIcon />} onClick={() => void autoRules(catalogue)}>
        {tr('Monthly forms')}
      </Button>,
    );
  // Passes the loaded list, so the current filters decide what is printed. The button is disabled
  // during the run, which keeps a second click from starting another print.
  if (catalogue !== null && listing !== null)
    headerActions.push(
      <Button
        key="print"
        variant="outlined"
        startIcon={<PrintIcon />}
        disabled={actions.isBusy('printAll')}
        onClick={() => void printAll(listing.records)}
      >
        {tr('Print issued')}
      </Button>,
    );
  // Depends on the session alone, so it is offered even before the forms have loaded or when
  // loading them failed.
  if (session.tracksEnabled)
    headerActions.push(
      <Button key="tracks" variant="outlined" startIcon={<RouteIcon />} onClick={() => void showTrackExportDialog(api)}>
        {tr('GPS tracks (KML)')}
      </Button>,
    );
  // An empty catalogue leaves no form type to start from, so the button is absent; create checks
  // the same condition.
  if (catalogue !== null && catalogue.forms.length > 0)
    headerActions.push(
      <Button key="new" variant="contained" startIcon={<AddIcon />} onClick={() => void create()}>
        {tr('New form')}
      </Button>,
    );

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="FormsScreen">
        <PageHeader
          title={tr('Forms')}
          subtitle={tr(
            "The company's own forms: filled from the visits, edited, then issued with a number. An issued form never changes; a correction is a new version.",
          )}
          actions={headerActions}
        />
        <LoadView load={load}>
          {(data) => (
            <>
              <FilterChips
                catalogue={data.catalogue}
                filters={filters}
                toCheckShown={session.hasFormPack(RULES_PACK)}
                onChange={setFilters}
              />
              <RecordList
                records={data.records}
                onOpen={open}
                onPrint={(r) => void actions.run(`print:${r.id}`, () => openFormPage(actions.view, api, r))}
              />
            </>
          )}
        </LoadView>
      </Box>
    </PageBody>
  );
}

/**
 * Keeps no state: each click hands a complete Filters object to the screen, which loads again.
 * "All" clears both filters, while the other chips change one and keep the other. With "To check"
 * on, picking a form type shows just that type's drafts to check. Clicking a selected form chip
 * does not clear it; "All" does.
 */
function FilterChips({
  catalogue,
  filters,
  toCheckShown,
  onChange,
}: {
  catalogue: FormCatalogue;
  filters: Filters;
  toCheckShown: boolean;
  onChange: (f: Filters) => void;
}) {
  // The selected state is given by colour and fill, and by aria-pressed for screen readers.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void, icon?: React.ReactElement) => (
    <Chip
      key={key}
      label={label}
      icon={icon}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
    />
  );
  return (
    <Box data-form-filters sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', my: '12px' }}>
      {chip('all', tr('All'), filters.formCode === null && !filters.toCheck, () =>
        onChange({ formCode: null, toCheck: false }),
      )}
      {toCheckShown &&
        chip(
          'check',
          tr('To check'),
          filters.toCheck,
          () => onChange({ ...filters, toCheck: !filters.toCheck }),
          <AutoAwesomeIcon />,
        )}
      {catalogue.forms.map((d) =>
        chip(`form:${d.code}`, serverText(shortName(d)), filters.formCode === d.code, () =>
          onChange({ ...filters, formCode: d.code }),
        ),
      )}
    </Box>
  );
}

/**
 * Draws the records in the order received. Opening and printing are two buttons side by side in a
 * row, not one inside the other, so a click on the printer does not also open the record.
 */
function RecordList({
  records,
  onOpen,
  onPrint,
}: {
  records: readonly FormRecord[];
  onOpen: (id: string) => void;
  onPrint: (r: FormRecord) => void;
}) {
  // Reached as well when the filters match nothing, not only when the company has no forms.
  if (records.length === 0)
    return <EmptyState icon={<DescriptionIcon />} title="No forms yet" message='Start one with "New form".' />;
  return (
    <AppCard padding={0}>
      {records.map((r, i) => (
        <Fragment key={r.id}>
          {i > 0 && <Divider />}
          <Box data-form-row={r.id} sx={{ display: 'flex', alignItems: 'center' }}>
            <ButtonBase
              onClick={() => onOpen(r.id)}
              sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '14px', px: '16px', py: '12px', textAlign: 'left' }}
            >
              <RecordIcon record={r} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 15, fontWeight: 600, color: tones.navy.css }}>{recordTitle(r)}</Box>
                <Box sx={{ fontSize: 13, color: tones.muted.css, mt: '2px' }}>{recordSubtitle(r)}</Box>
              </Box>
            </ButtonBase>
            <Tooltip title={tr('Print')}>
              <IconButton aria-label={tr('Print')} onClick={() => onPrint(r)} sx={{ mr: '8px' }}>
                <PrintIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Fragment>
      ))}
    </AppCard>
  );
}

/**
 * The order of the checks counts: an issued record that a rule once prepared still has its
 * autoKey, yet must show as issued. Only drafts get as far as the autoKey test, the same order
 * stateText uses for the words.
 */
function RecordIcon({ record }: { record: FormRecord }) {
  if (!record.isDraft) return <VerifiedIcon sx={{ color: tones.teal700.css, flex: 'none' }} />;
  if (record.autoKey !== null) return <AutoAwesomeIcon sx={{ color: tones.navy.css, flex: 'none' }} />;
  return <EditNoteIcon sx={{ color: tones.muted.css, flex: 'none' }} />;
}
