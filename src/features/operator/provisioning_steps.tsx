// The steps of the provisioning page, each under its numbered title: the company, the frequency
// plan, the DevEUIs with their preview, and what the server did with each.
import ApartmentIcon from '@mui/icons-material/ApartmentOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NfcIcon from '@mui/icons-material/Nfc';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useState } from 'react';
import type { PreviewItem, ProvisioningSettings, ProvisionItem } from '../../api/operator_provisioning';
import type { TenantEntry } from '../../api/tenant_entry';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { apiErrorText } from '../../ui/error_text';
import { LevelStyle } from '../../ui/level';
import type { Loadable } from '../../ui/load_view';
import { AppCard, SectionTitle, TapRow } from '../../ui/page_blocks';
import { SearchField, type SearchText } from '../../ui/search_field';
import { tones } from '../../ui/theme';
import { frequencyPlanLabel, isAdded, pastedPieces, resultLine, rowStatus } from './provisioning';
import type { SensorScan } from './provisioning_scan';

/**
 * Gives each digit the same width, so DevEUIs in neighbouring rows line up and are easy to compare
 * by eye.
 */
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/** 1 · the company: found by name or code, or the one chosen with "Change". */
export function CompanyStep({
  tenant,
  search,
  tenants,
  onPick,
}: {
  /**
   * Null shows the search with its matches; a company shows the card with "Change" in their place.
   */
  tenant: TenantEntry | null;
  search: SearchText;
  tenants: Loadable<readonly TenantEntry[]>;
  /**
   * Called with a company when a row is tapped and with null by "Change", which brings the search
   * back.
   */
  onPick: (t: TenantEntry | null) => void;
}) {
  return (
    <>
      <SectionTitle text={`1 · ${tr('Company')}`} />
      {tenant === null ? (
        <>
          <SearchField search={search} label="Find a company by name or code" fullWidth />
          <Box sx={{ mt: '8px' }}>
            <AppCard padding={0}>
              <TenantList
                entries={tenants.data ?? []}
                error={tenants.error !== null && !tenants.loading ? tenants.error : null}
                onPick={onPick}
              />
            </AppCard>
          </Box>
        </>
      ) : (
        <AppCard padding="8px 16px">
          <Box data-chosen-company sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <ApartmentIcon sx={{ color: tones.muted.css }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, color: tones.navy.css }}>{tenant.name}</Box>
              <Box sx={{ fontSize: 13, color: tones.muted.css }}>
                {`${tenant.code} · ${trCount(tenant.devices, 'sensor')}`}
              </Box>
            </Box>
            <Button onClick={() => onPick(null)}>{tr('Change')}</Button>
          </Box>
        </AppCard>
      )}
    </>
  );
}

/**
 * Shows the matches as rows to tap, or a single line of text when there are none.
 */
function TenantList({
  entries,
  error,
  onPick,
}: {
  entries: readonly TenantEntry[];
  /**
   * Null means nothing to report; the caller also passes null while a load is running, so an old
   * failure does not stay up during a new search.
   */
  error: unknown;
  onPick: (t: TenantEntry) => void;
}) {
  // The failure is told only when there are no rows. If a later search fails while earlier matches
  // are still held, those rows stay and can be picked.
  if (entries.length === 0)
    return (
      <Box sx={{ p: '12px 16px', color: error !== null ? tones.crimson.css : tones.muted.css }}>
        {error !== null ? `${tr('Could not load companies')}: ${apiErrorText(error)}` : tr('No company found.')}
      </Box>
    );
  // Shows at most eight rows and does not say that there are more: of 20 matches, 12 stay hidden
  // until the search is narrowed. The dividing line is drawn above each row but the first.
  return (
    <>
      {entries.slice(0, 8).map((t, i) => (
        <Fragment key={t.id}>
          <Box sx={{ borderTop: i > 0 ? `1px solid ${tones.line.css}` : 'none' }}>
            <TapRow onTap={() => onPick(t)} padding="8px 16px" marks={{ 'data-tenant': t.code }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ color: tones.navy.css }}>{t.name}</Box>
                <Box sx={{ fontSize: 13, color: tones.muted.css }}>{t.code}</Box>
              </Box>
              <Box sx={{ color: tones.muted.css }}>{t.devices}</Box>
            </TapRow>
          </Box>
        </Fragment>
      ))}
    </>
  );
}

/** 2 · the frequency plan, and whether the server registers the sensors in The Things Stack. */
export function PlanStep({
  settings,
  plan,
  onPlan,
}: {
  /**
   * Null until the settings are loaded. The step then has no plans to pick and no line about The
   * Things Stack, but its title and the advice on the band are already there.
   */
  settings: ProvisioningSettings | null;
  /**
   * The id of the picked plan; with null no radio is marked, and the page keeps its main button
   * disabled.
   */
  plan: string | null;
  onPlan: (id: string) => void;
}) {
  // Each row is a label around its radio, so a tap on the plan's name picks it too. The id stands
  // under the name; for a plan the app has no name for, both lines show the id. Registration
  // switched off is set in the "service" colour to stand out from the muted text.
  return (
    <>
      <SectionTitle text={`2 · ${tr('LoRaWAN frequency plan')}`} />
      <AppCard padding="8px 16px">
        <Box role="radiogroup" aria-label={tr('LoRaWAN frequency plan')}>
          {(settings?.frequencyPlans ?? []).map((id) => (
            <Box
              key={id}
              component="label"
              data-plan={id}
              sx={{ display: 'flex', alignItems: 'center', gap: '8px', cursor: 'pointer', py: '4px' }}
            >
              <Radio checked={plan === id} onChange={() => onPlan(id)} value={id} />
              <Box>
                <Box sx={{ color: tones.navy.css }}>{frequencyPlanLabel(id, tr)}</Box>
                <Box sx={{ fontFamily: MONO, fontSize: 12, color: tones.muted.css }}>{id}</Box>
              </Box>
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>
          {tr('Pick the band of the country the sensors will work in. A sensor on the wrong plan never joins.')}
        </Box>
        {settings !== null && (
          <Box
            data-ttn-line
            sx={{
              mt: '8px',
              fontWeight: 500,
              fontSize: 13,
              color: settings.ttnWrites ? tones.muted.css : LevelStyle.color('service').css,
            }}
          >
            {settings.ttnWrites
              ? tr('The Things Stack: new sensors are registered in "{app}".', { app: settings.application })
              : tr(
                  'The Things Stack registration is OFF on this server (ttn.provisioning_enabled): sensors are added to the company only.',
                )}
          </Box>
        )}
      </AppCard>
    </>
  );
}

/**
 * 3 · the DevEUIs: scanned over NFC where the phone can, typed or pasted, each with what the
 * preview says of it, once a company is chosen.
 */
export function SensorsStep({
  euis,
  preview,
  chosen,
  nfcAvailable,
  scan,
  onAdd,
  onRemove,
  onClear,
}: {
  /**
   * In the order taken in and without duplicates, which addEuis ensures; the rows below use the
   * DevEUI as their key and depend on that.
   */
  euis: readonly string[];
  /**
   * Looked up by DevEUI. One without an entry, such as a sensor scanned a moment ago, reads
   * "Checking…" until a preview covers it.
   */
  preview: ReadonlyMap<string, PreviewItem>;
  /** A company is chosen: only then may DevEUIs be added. */
  chosen: boolean;
  /**
   * Decides whether the scan button exists at all, and also the field's label, which points to the
   * phone app where NFC cannot be used.
   */
  nfcAvailable: boolean;
  /**
   * The same toggle starts and stops the scan; only the button's words, icon and colour follow the
   * scanning flag.
   */
  scan: SensorScan;
  /**
   * Gets the raw pieces of text, not checked DevEUIs: finding the DevEUI in each and skipping
   * those already listed is left to the page's intake, which the NFC scan uses as well.
   */
  onAdd: (pieces: readonly string[]) => void;
  onRemove: (eui: string) => void;
  onClear: () => void;
}) {
  // Text being typed lives here and not in the page. It becomes part of the list only with "Add",
  // so a half-typed DevEUI never asks for a preview.
  const [field, setField] = useState('');
  // The number in the title counts what is listed, whereas the page's main button counts what
  // would be sent. With five listed and two of them already in the company, the title says 5 and
  // the button 3.
  return (
    <>
      <SectionTitle
        text={`3 · ${tr('Sensors')} (${euis.length})`}
        trailing={
          euis.length > 0 ? (
            <Button variant="text" onClick={onClear}>
              {tr('Clear')}
            </Button>
          ) : undefined
        }
      />
      {nfcAvailable && (
        <Button
          fullWidth
          data-scan
          variant={scan.scanning ? 'contained' : 'outlined'}
          disabled={!chosen}
          startIcon={scan.scanning ? <StopIcon /> : <NfcIcon />}
          onClick={scan.toggle}
          sx={{
            minHeight: 64,
            mb: '12px',
            ...(scan.scanning && {
              backgroundColor: LevelStyle.color('service').css,
              '&:hover': { backgroundColor: LevelStyle.color('service').css },
            }),
          }}
        >
          {scan.scanning
            ? tr('Scanning… tap the next sensor (tap here to stop)')
            : tr('Start scanning: tap the sensors one by one')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={4}
          label={tr(
            nfcAvailable ? 'Or type / paste DevEUIs' : 'DevEUIs, one per line (NFC tap works in the phone app)',
          )}
          placeholder="0080E115055782E1"
          value={field}
          onChange={(e) => setField(e.target.value)}
        />
        <Button
          variant="outlined"
          disabled={!chosen}
          sx={{ minHeight: 56 }}
          onClick={() => {
            // The field is emptied whatever the pieces held. From "0080e115055782e1;hello" the
            // first piece is added if it is new, the second holds no DevEUI and is dropped, and
            // the field is blank again.
            onAdd(pastedPieces(field));
            setField('');
          }}
        >
          {tr('Add')}
        </Button>
      </Box>
      {!chosen && <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>{tr('Pick the company first.')}</Box>}
      {euis.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <AppCard padding={0}>
            {euis.map((eui, i) => (
              <EuiRow key={eui} eui={eui} item={preview.get(eui)} first={i === 0} onRemove={() => onRemove(eui)} />
            ))}
          </AppCard>
        </Box>
      )}
    </>
  );
}

/**
 * One listed DevEUI with its status and a button to take it off the list. The button's label names
 * the DevEUI, so a screen reader can tell the many "Remove" buttons apart.
 */
function EuiRow({
  eui,
  item,
  first,
  onRemove,
}: {
  eui: string;
  /**
   * Undefined when the preview has nothing on this DevEUI yet; rowStatus has wording for that, so
   * the row needs no case of its own.
   */
  item: PreviewItem | undefined;
  /**
   * Leaves out the dividing line, which would otherwise double the card's upper edge.
   */
  first: boolean;
  onRemove: () => void;
}) {
  // Words and danger flag come together from one rule, so the colour cannot disagree with the
  // text: "Belongs to Nord" is red, "Already in this company" is muted.
  const status = rowStatus(item);
  return (
    <Box
      data-eui={eui}
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '16px',
        py: '6px',
        borderTop: first ? 'none' : `1px solid ${tones.line.css}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontFamily: MONO, fontWeight: 600, color: tones.navy.css }}>{eui}</Box>
        <Box data-eui-status sx={{ fontSize: 13, color: status.danger ? tones.crimson.css : tones.muted.css }}>
          {status.text}
        </Box>
      </Box>
      <Tooltip title={tr('Remove')}>
        <IconButton aria-label={`${tr('Remove')} ${eui}`} onClick={onRemove}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The preview's failure under the rows, with "Try again". */
export function PreviewFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The rows above keep the statuses from the last good preview, so this line only adds that the
  // newest request failed. The alert role has screen readers announce it when it appears.
  return (
    <Box
      role="alert"
      data-preview-error
      sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '8px', color: tones.crimson.css }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>{`${tr('Could not load')}: ${apiErrorText(error)}`}</Box>
      <Button variant="text" onClick={onRetry}>
        {tr('Try again')}
      </Button>
    </Box>
  );
}

/** What the server did with each DevEUI sent. */
export function ResultList({ results }: { results: readonly ProvisionItem[] }) {
  // A result may come without a DevEUI; the row then shows the input the server was given. For the
  // same reason the key is the position and not the DevEUI, which suits rows that hold no state of
  // their own. "Already" counts as success here: it gets the check mark like "added", while a
  // conflict gets the error icon with a line such as "Not added: belongs to another company".
  return (
    <>
      <SectionTitle title="Result" />
      <AppCard padding={0}>
        {results.map((r, i) => (
          <Box
            key={i}
            data-result={r.devEui ?? r.input}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '16px',
              py: '8px',
              borderTop: i > 0 ? `1px solid ${tones.line.css}` : 'none',
            }}
          >
            {isAdded(r) ? (
              <CheckCircleIcon sx={{ color: tones.blue.css }} />
            ) : (
              <ErrorIcon sx={{ color: tones.crimson.css }} />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontFamily: MONO, color: tones.navy.css }}>{r.devEui ?? r.input}</Box>
              <Box sx={{ fontSize: 13, color: tones.muted.css }}>{resultLine(r)}</Box>
            </Box>
          </Box>
        ))}
      </AppCard>
    </>
  );
}
