// "/import": clients, sites, zones and control points from one spreadsheet. The server reads the
// file; the page shows its report, lets the user correct the columns, the sheet and the default
// point type (each a new preview), and commits.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import UploadIcon from '@mui/icons-material/Upload';
import WarningIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { ApiException } from '../../api/errors';
import { ImportReport, XLSX_TYPE } from '../../api/import_report';
import type { ImportChoice } from '../../api/imports';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { saveBytesFile } from '../../core/save_file_io';
import { saveFailureText, apiErrorText } from '../../ui/error_text';
import { useLang } from '../../ui/lang_context';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, InfoRow, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService, useDocumentPicker } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones, WIDE_LAYOUT, white } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { defaultPointTypes, fieldGroups, fieldLabels, mappingProblemMessages, tableText } from './data_import';
import { ImportNotice as Notice, ImportReportLines } from './import_report_lines';

/**
 * Stands for null in the selects, whose options carry strings. The change handlers turn it back
 * into null before it reaches the choice.
 */
const NONE = '';

/**
 * The bytes are read once, when the file is picked, and kept in state. Each preview and the commit
 * then send the same content, even if the file on disk changes meanwhile.
 */
interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/** What the next request sends; a new object for every change, so a preview knows what it was for. */
interface Choice {
  /**
   * Compared by identity: picking a file again makes a new object, so even a file of the same name
   * counts as another one and the old report disappears.
   */
  readonly file: PickedFile | null;
  /** None until the user changes a column: the server proposes one. */
  readonly mapping: Readonly<Record<string, number | null>> | null;
  /**
   * Zero-based position in the report's list of sheets. Null leaves the selection to the server.
   */
  readonly sheet: number | null;
  /**
   * Null means that each row must give its own type. This is the one setting that survives picking
   * another file.
   */
  readonly defaultPointType: string | null;
}

/**
 * Ties a report to the exact choice object it answers. The screen compares both the file and the
 * whole object, to decide whether the report may be shown and whether it may be committed.
 */
interface Preview {
  readonly choice: Choice;
  readonly report: ImportReport;
}

/**
 * Shared by the first render, a new pick and a restart. It must not be mutated; every change
 * spreads it or a later choice into a new object.
 */
const EMPTY: Choice = { file: null, mapping: null, sheet: null, defaultPointType: null };

/**
 * Leaves the file out, because the API calls take its bytes and name as separate arguments.
 */
const sent = (c: Choice): ImportChoice => ({
  mapping: c.mapping,
  sheet: c.sheet,
  defaultPointType: c.defaultPointType,
});

/**
 * Everything turns on the choice state. Each change makes a new choice object, which triggers a
 * preview request, and the answer comes back paired with that object. The cards draw the newest
 * report for the chosen file, and their handlers build the next choice from it. Import is enabled
 * only for a report that matches the present choice; a successful commit fills the result, which
 * swaps the whole form for DoneView.
 */
export function ImportScreen() {
  const session = SessionService.useOnce();
  const api = session.api;
  const lang = useLang();
  const picker = useDocumentPicker();
  const navigate = useNavigate();
  const actions = useActions();
  const [choice, setChoice] = useState<Choice>(EMPTY);
  // Non-null only after a successful commit. While it is set, the form and its preview are not
  // drawn.
  const [result, setResult] = useState<ImportReport | null>(null);

  // The newest choice wins: an answer for older choices is dropped by the load.
  const load = useLoad(
    async (): Promise<Preview | null> => {
      // Without a file there is nothing to ask the server, so the load ends with null and no
      // preview is drawn.
      const file = choice.file;
      if (file === null) return null;
      // The choice stored here is the one this request was made for, not whatever is chosen when
      // the answer arrives. The checks below depend on that.
      return { choice, report: await api.importPreview(file.bytes, file.name, sent(choice)) };
    },
    [api, choice],
    { record: [api, choice.file] },
  );

  // The key must be the one commit passes to actions.run.
  const committing = actions.isBusy('import');
  const busy = load.loading || committing;
  // Another file's report is never shown; one of this file for older choices stays while a new one runs.
  const preview = load.data !== null && load.data.choice.file === choice.file ? load.data : null;
  const report = preview?.report ?? null;
  // Compares objects, not contents. When the user changes a column, the choice is a new object at
  // once, so the old report stays visible but stops being current, and Import is disabled until
  // the answer for the new choice arrives. A failed request keeps it disabled too.
  const current = preview !== null && preview.choice === choice && !load.loading && load.error === null;
  // Not the rule of keeping an earlier preview's failure past "Import another file": it would
  // stand over an empty page as if the new start had failed.
  const error = load.error !== null && choice.file !== null ? apiErrorText(load.error) : null;

  /** The choice with what the shown preview recognised, so the next request sends the user's view. */
  const adopted = (): Choice => ({
    ...choice,
    mapping: choice.mapping ?? (report !== null ? { ...report.mapping } : null),
    sheet: choice.sheet ?? report?.sheet ?? null,
  });

  const pick = () =>
    void actions.run('pick', async () => {
      // Null means no document was picked; the present file and its preview then stay as they are.
      const doc = await picker.pick(['xlsx', 'csv', 'txt']);
      if (doc === null) return;
      const bytes = await doc.bytes();
      // The page may have been left while the file was being read; its state must not be set after
      // that.
      if (!actions.view.mounted) return;
      setResult(null);
      // Mapping and sheet belong to the old file, so they fall back to null and the server
      // proposes them anew. The default point type is carried over. The updater form takes it from
      // the choice at this moment, not from the one at the click, which may be older after two
      // awaits.
      setChoice((c) => ({ ...EMPTY, file: { bytes, name: doc.name }, defaultPointType: c.defaultPointType }));
    });

  // Starts from the adopted mapping so that one correction keeps the other columns. If the server
  // proposed clientName 0 and siteName 1 and the user moves siteName to 3, the request carries
  // both 0 and 3. Built on the null mapping, it would carry siteName alone. A null column is kept
  // in the mapping and says that the field is not in the file.
  const setColumn = (field: string, column: number | null) => {
    const base = adopted();
    setChoice({ ...base, mapping: { ...(base.mapping ?? {}), [field]: column } });
  };

  // The header of another sheet is read afresh: no mapping goes with it.
  const setSheet = (sheet: number) => setChoice({ ...choice, sheet, mapping: null });

  // Changing the type also fixes the recognised columns and sheet, so the next preview differs
  // from the shown one only by the type.
  const setDefault = (type: string | null) => setChoice({ ...adopted(), defaultPointType: type });

  const commit = () => {
    const file = choice.file;
    // The button is already disabled in these cases; the check also narrows the types for the
    // request below.
    if (file === null || preview === null) return;
    // Kept beside the adopted choice because a refused report must be stored under the object that
    // is in state. The adopted one is always a new object, so the identity check in current would
    // fail and the refused report would never count as current.
    const asked = choice;
    // What the preview recognised is what the user agreed to: the commit carries it.
    const agreed = adopted();
    void actions.run('import', async () => setResult(await api.importCommit(file.bytes, file.name, sent(agreed))), {
      onError: (e) => {
        // Only a 422 can carry a report of refused rows. Other failures leave it undefined and end
        // in the plain message below.
        const body = e instanceof ApiException && e.statusCode === 422 ? e.body?.report : undefined;
        // The null and array checks are both needed, since typeof gives 'object' for either.
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          showSnack(saveFailureText(e));
          return;
        }
        let refused: ImportReport;
        // A report that cannot be parsed must not escape the error handler; the parse failure is
        // shown as a message and the preview stays as it was.
        try {
          refused = ImportReport.fromJson(body);
        } catch (unreadable) {
          showSnack(saveFailureText(unreadable));
          return;
        }
        // Puts the refused report in the place of the preview, without a new request, so the rows
        // named in the message are the ones on the page. Whether Import stays enabled then depends
        // on the ready flag of this report.
        void load.replace(() => Promise.resolve({ choice: asked, report: refused }));
        showSnack(tr('Nothing was imported. Correct the rows below and try again.'));
      },
    });
  };

  const template = () =>
    void actions.run(
      'template',
      async () => {
        // Polish gets the Polish template and any other language the English one. The same code
        // picks the file name, so content and name agree.
        const code = lang.lang === 'pl' ? 'pl' : 'en';
        const bytes = await api.importTemplate(code);
        await saveBytesFile(
          code === 'pl' ? 'corvane-import-szablon.xlsx' : 'corvane-import-template.xlsx',
          bytes,
          XLSX_TYPE,
        );
      },
      { failure: 'Could not load' },
    );

  // Goes further than a new pick: the default point type is forgotten as well, and with no file
  // the page shows only its first card.
  const again = () => {
    setResult(null);
    setChoice(EMPTY);
  };

  // The server decides through report.ready whether the file can be imported. The page adds that
  // the report answers the present choice and that no commit is running, which prevents a second
  // one from a double click.
  const ready = current && report !== null && report.ready && !busy;

  // The page has the height of the window and main has minHeight 0, so the content can scroll
  // below the bar. The sheet select appears only when the report names more than one sheet.
  // Leaving for the clients replaces the history entry, so Back does not return to a finished
  // import.
  return (
    <Box data-page="ImportScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Import from Excel')} fallback="/clients" />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <Box sx={{ pb: '24px' }}>
            {result !== null ? (
              <DoneView
                result={result}
                onClients={() => void navigate('/clients', { replace: true })}
                onAgain={again}
              />
            ) : (
              <>
                <AppCard
                  title={tr('1. File')}
                  subtitle={tr(
                    'One row per control point; the client and site repeat on every row. A file of clients or sites only works too.',
                  )}
                >
                  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '8px' }}>
                    <Button variant="contained" startIcon={<UploadFileIcon />} disabled={busy} onClick={pick}>
                      {tr(choice.file === null ? 'Choose a file (.xlsx, .csv)' : 'Choose another file')}
                    </Button>
                    <Button variant="outlined" startIcon={<DownloadIcon />} onClick={template}>
                      {tr('Download the template')}
                    </Button>
                    {choice.file !== null && (
                      <Box
                        data-import-file
                        sx={{ display: 'flex', alignItems: 'center', gap: '8px', maxWidth: '100%' }}
                      >
                        <DescriptionIcon sx={{ color: tones.teal.css }} />
                        <Box sx={{ fontWeight: 600, minWidth: 0 }}>{choice.file.name}</Box>
                        {busy && <CircularProgress size={16} aria-label={tr('Loading…')} />}
                      </Box>
                    )}
                    {report !== null && report.sheets.length > 1 && (
                      <TextField
                        select
                        size="small"
                        label={tr('Sheet')}
                        value={String(report.sheet)}
                        disabled={busy}
                        onChange={(e) => setSheet(Number(e.target.value))}
                        sx={{ minWidth: 230, maxWidth: '100%' }}
                      >
                        {report.sheets.map((name, i) => (
                          <MenuItem key={i} value={String(i)}>
                            {name}
                          </MenuItem>
                        ))}
                      </TextField>
                    )}
                  </Box>
                </AppCard>
                {error !== null && (
                  <Box data-import-error role="alert">
                    <Notice icon={<ErrorIcon />} color={tones.crimson} text={error} />
                  </Box>
                )}
                {preview !== null && report !== null && (
                  <>
                    <SectionTitle title="2. Columns" />
                    <ColumnsCard
                      report={report}
                      mapping={choice.mapping}
                      defaultPointType={choice.defaultPointType}
                      busy={busy}
                      onColumn={setColumn}
                      onDefault={setDefault}
                    />
                    <SectionTitle title="3. What will happen" />
                    <AppCard>
                      <ImportReportLines report={report} />
                    </AppCard>
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '16px' }}>
                      <Button
                        variant="contained"
                        disabled={!ready}
                        onClick={commit}
                        sx={{ minHeight: 48 }}
                        startIcon={busy ? <CircularProgress size={16} sx={{ color: white.css }} /> : <UploadIcon />}
                      >
                        {tr('Import')}
                      </Button>
                    </Box>
                  </>
                )}
              </>
            )}
          </Box>
        </PageBody>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: the selects show the props, and each change goes up to the screen, which starts
 * a new preview. While busy, all of them are disabled, so a second change cannot be based on a
 * report that is about to be replaced.
 */
function ColumnsCard({
  report,
  mapping,
  defaultPointType,
  busy,
  onColumn,
  onDefault,
}: {
  report: ImportReport;
  mapping: Readonly<Record<string, number | null>> | null;
  defaultPointType: string | null;
  busy: boolean;
  onColumn: (field: string, column: number | null) => void;
  onDefault: (type: string | null) => void;
}) {
  // The user's mapping wins as a whole, not field by field. It is a full copy of the proposal plus
  // the changes, so a corrected column shows at once, before the new report arrives.
  const shown = mapping ?? report.mapping;
  // The options carry zero-based column positions, the same numbers the mapping holds; the names
  // are only labels.
  const columns = report.headers.map((_, i) => i);
  // Full width on narrow screens, 230 px on wide ones. The added 0.02 leaves a window of exactly
  // WIDE_LAYOUT pixels on the narrow side.
  const width = { width: '100%', [`@media (min-width: ${WIDE_LAYOUT + 0.02}px)`]: { width: 230 } };
  return (
    <AppCard
      subtitle={tr('Recognised from the header row {n}. Change a column if it is wrong.', { n: report.headerRow })}
    >
      {report.mappingProblems.map((code) => (
        <Notice
          key={code}
          icon={<WarningIcon />}
          color={tones.crimson}
          text={tableText(mappingProblemMessages, code, tr)}
        />
      ))}
      {fieldGroups.map((group) => (
        <Box key={group.title} data-field-group={group.title} sx={{ mt: '12px' }}>
          <Box sx={{ fontWeight: 700, color: tones.navy.css, mb: '8px' }}>{tr(group.title)}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '8px' }}>
            {group.fields.map((field) => {
              // A field missing from the mapping and one mapped to null both mean "not in the
              // file". The tests are against null and not for truth, because 0 is the first column
              // and a valid answer.
              const column = shown[field] ?? null;
              return (
                <TextField
                  // Drawn afresh after each preview, so it shows what the server answered.
                  key={`${field}-${report.sheet}-${column ?? ''}`}
                  select
                  size="small"
                  label={tableText(fieldLabels, field, tr)}
                  value={column === null ? NONE : String(column)}
                  disabled={busy}
                  onChange={(e) => onColumn(field, e.target.value === NONE ? null : Number(e.target.value))}
                  sx={width}
                  slotProps={{ select: { 'data-field': field } as object }}
                >
                  <MenuItem value={NONE} sx={{ color: tones.muted.css }}>
                    {tr('— not in the file —')}
                  </MenuItem>
                  {columns.map((i) => (
                    <MenuItem key={i} value={String(i)} sx={{ maxWidth: 420 }}>
                      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {report.columnName(i)}
                      </Box>
                    </MenuItem>
                  ))}
                </TextField>
              );
            })}
          </Box>
        </Box>
      ))}
      <TextField
        select
        size="small"
        label={tr('Point type when the row gives none')}
        value={defaultPointType ?? NONE}
        disabled={busy}
        onChange={(e) => onDefault(e.target.value === NONE ? null : e.target.value)}
        sx={{ mt: '12px', minWidth: 230, maxWidth: '100%' }}
      >
        <MenuItem value={NONE} sx={{ color: tones.muted.css }}>
          {tr('— the row must give one —')}
        </MenuItem>
        {defaultPointTypes.map(([key, label]) => (
          <MenuItem key={key} value={key}>
            {tr(label)}
          </MenuItem>
        ))}
      </TextField>
    </AppCard>
  );
}

/**
 * Shows the counts from the commit's own report, not from the preview. Only what was created or
 * bound is listed; records that already existed are left out.
 */
function DoneView({
  result,
  onClients,
  onAgain,
}: {
  result: ImportReport;
  onClients: () => void;
  onAgain: () => void;
}) {
  const rows: [TextKey, number][] = [
    ['New clients', result.clients.created],
    ['New sites', result.sites.created],
    ['New zones', result.zones.created],
    ['New control points', result.points.created],
    ['QR codes bound', result.bound],
  ];
  return (
    <AppCard>
      <Box data-import-done sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <CheckCircleIcon sx={{ color: tones.teal.css }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: tones.navy.css }}>
          {tr('Imported')}
        </Box>
      </Box>
      {rows.map(([label, n]) => (
        <InfoRow key={label} label={label} value={String(n)} />
      ))}
      <Box sx={{ mt: '8px', color: tones.muted.css, fontSize: 13 }}>
        {tr('Points without a code? Open a site and use "QR labels for the points" to print a numbered sheet.')}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
        <Button variant="contained" onClick={onClients}>
          {tr('Go to clients')}
        </Button>
        <Button variant="outlined" onClick={onAgain}>
          {tr('Import another file')}
        </Button>
      </Box>
    </AppCard>
  );
}
