// New sensors for a company at "/operator/provision": the company, the frequency plan, the
// DevEUIs read over NFC or pasted with the server's preview of each, and the confirmation.
import ApartmentIcon from '@mui/icons-material/ApartmentOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import ErrorIcon from '@mui/icons-material/ErrorOutlineOutlined';
import NfcIcon from '@mui/icons-material/Nfc';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { PreviewItem, ProvisionItem } from '../../api/operator_provisioning';
import type { TenantEntry } from '../../api/tenant_entry';
import { tr, trCount } from '../../core/l10n/l10n';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { apiErrorText } from '../../ui/error_text';
import { LevelStyle } from '../../ui/level';
import { AppCard, PageBody, SectionTitle, TapRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { SearchField, useSearchText } from '../../ui/search_field';
import { SensorNfcService } from '../fleet/nfc_service';
import { ConsoleBar } from './console_bar';
import { useConsoleGo } from './console_hooks';
import {
  addEuis,
  afterProvision,
  confirmText,
  confirmTitle,
  frequencyPlanLabel,
  isAdded,
  pastedPieces,
  previewMap,
  resultLine,
  rowStatus,
  toSend,
} from './provisioning';

export const TENANT_PAUSE_MS = 250;
const MONO = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
const NO_PREVIEW: ReadonlyMap<string, PreviewItem> = new Map();

interface Preview {
  tenantId: string | null;
  euis: readonly string[];
  map: ReadonlyMap<string, PreviewItem>;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((e, i) => e === b[i]);

/** A stop signal: the scan ends when it settles. */
interface StopSignal {
  promise: Promise<void>;
  stop: () => void;
}

function stopSignal(): StopSignal {
  let stop = () => {};
  const promise = new Promise<void>((resolve) => (stop = resolve));
  return { promise, stop };
}

export function ProvisioningScreen({ tenant: preset }: { tenant: TenantEntry | null }) {
  const api = SessionService.use().api;
  const nfc = SensorNfcService.useOnce();
  const go = useConsoleGo();
  const actions = useActions();
  const [tenant, setTenant] = useState<TenantEntry | null>(preset);
  const [plan, setPlan] = useState<string | null>(null);
  const [settled, setSettled] = useState('');
  const [field, setField] = useState('');
  const euisRef = useRef<readonly string[]>([]);
  const [euis, setEuisState] = useState<readonly string[]>([]);
  const [results, setResults] = useState<readonly ProvisionItem[] | null>(null);
  const [scan, setScan] = useState<StopSignal | null>(null);
  const scanRef = useRef<StopSignal | null>(null);

  const settings = useLoad(async () => {
    const s = await api.provisioningSettings();
    setPlan((p) => p ?? s.defaultFrequencyPlan);
    return s;
  }, [api]);
  const nfcAvailable = useLoad(() => nfc.available(), [nfc]).data === true;
  const tenants = useLoad(() => api.operatorTenants(settled), [api, settled], { record: [api] });
  const typed = useSearchText(setSettled, TENANT_PAUSE_MS);

  const tenantId = tenant?.id ?? null;
  const previewLoad = useLoad(
    async (): Promise<Preview> => {
      const asked = euis;
      if (tenantId === null || asked.length === 0) return { tenantId, euis: asked, map: NO_PREVIEW };
      return { tenantId, euis: asked, map: previewMap(await api.provisioningPreview(tenantId, [...asked])) };
    },
    [api, tenantId, euis],
    { record: [api, tenantId] },
  );
  // The last preview of this company stays while a newer one runs or after it failed: each row keeps
  // its known status and the button counts the DevEUIs known to be new; those not asked yet read "Checking…".
  const p = previewLoad.data;
  const preview = p !== null && p.tenantId === tenantId ? p.map : NO_PREVIEW;
  const previewFailed = previewLoad.error !== null && !previewLoad.loading && tenantId !== null && euis.length > 0;
  const sending = toSend(euis, preview);

  const setEuis = (next: readonly string[]) => {
    euisRef.current = next;
    setEuisState(next);
  };
  const intake = (pieces: readonly string[]) => {
    const next = addEuis(euisRef.current, pieces);
    if (next === euisRef.current) return;
    setEuis(next);
    setResults(null);
  };

  useEffect(
    () => () => {
      scanRef.current?.stop();
      scanRef.current = null;
    },
    [],
  );

  const toggleScan = () => {
    const running = scanRef.current;
    if (running !== null) {
      running.stop();
      scanRef.current = null;
      setScan(null);
      return;
    }
    const signal = stopSignal();
    scanRef.current = signal;
    setScan(signal);
    nfc
      .scanMany((eui) => {
        if (actions.view.mounted) intake([eui]);
      }, signal.promise)
      .catch((e: unknown) => {
        signal.stop();
        if (actions.view.mounted) showSnack(apiErrorText(e));
      })
      .finally(() => {
        if (scanRef.current !== signal) return;
        scanRef.current = null;
        if (actions.view.mounted) setScan(null);
      });
  };

  const confirm = () =>
    actions.run(
      'provision',
      async () => {
        if (tenant === null || plan === null || sending.length === 0) return;
        const yes = await showConfirmDialog({
          title: confirmTitle(sending.length, tenant.name),
          text: confirmText(plan, settings.data),
          cancel: tr('Cancel'),
          confirm: tr('Add'),
        });
        if (!yes || !actions.view.mounted) return;
        const done = await api.provision(tenant.id, plan, sending);
        if (!actions.view.mounted) return;
        setResults(done);
        const left = afterProvision(euisRef.current, done);
        if (sameList(left, euisRef.current)) await previewLoad.reload();
        else setEuis(left);
      },
      { failure: 'Provisioning failed' },
    );

  const choose = (t: TenantEntry | null) => {
    setTenant(t);
    setResults(null);
  };
  const busy = actions.isBusy('provision');
  const ready = !busy && tenant !== null && plan !== null && sending.length > 0;

  return (
    <>
      <ConsoleBar
        title={tr('Provision sensors')}
        subtitle={tr('Corvane operator')}
        actions={
          <Button color="inherit" onClick={() => go('/operator/applications')}>
            {tr('Applications')}
          </Button>
        }
      />
      <PageBody>
        <Box data-page="ProvisioningScreen" sx={{ pb: '24px' }}>
          {settings.error !== null && !settings.loading && (
            <Box
              role="alert"
              data-settings-error
              sx={{
                mt: '12px',
                p: '12px 16px',
                borderRadius: '12px',
                backgroundColor: LevelStyle.tint('activity').css,
              }}
            >
              {`${tr('Could not load settings')}: ${apiErrorText(settings.error)}`}
            </Box>
          )}

          <SectionTitle text={`1 · ${tr('Company')}`} />
          {tenant === null ? (
            <>
              <SearchField search={typed} label="Find a company by name or code" fullWidth />
              <Box sx={{ mt: '8px' }}>
                <AppCard padding={0}>
                  <TenantList
                    entries={tenants.data ?? []}
                    error={tenants.error !== null && !tenants.loading ? tenants.error : null}
                    onPick={choose}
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
                <Button onClick={() => choose(null)}>{tr('Change')}</Button>
              </Box>
            </AppCard>
          )}

          <SectionTitle text={`2 · ${tr('LoRaWAN frequency plan')}`} />
          <AppCard padding="8px 16px">
            <Box role="radiogroup" aria-label={tr('LoRaWAN frequency plan')}>
              {(settings.data?.frequencyPlans ?? []).map((id) => (
                <Box
                  key={id}
                  component="label"
                  data-plan={id}
                  sx={{ display: 'flex', alignItems: 'center', gap: '8px', cursor: 'pointer', py: '4px' }}
                >
                  <Radio checked={plan === id} onChange={() => setPlan(id)} value={id} />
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
            {settings.data !== null && (
              <Box
                data-ttn-line
                sx={{
                  mt: '8px',
                  fontWeight: 500,
                  fontSize: 13,
                  color: settings.data.ttnWrites ? tones.muted.css : LevelStyle.color('service').css,
                }}
              >
                {settings.data.ttnWrites
                  ? tr('The Things Stack: new sensors are registered in "{app}".', { app: settings.data.application })
                  : tr(
                      'The Things Stack registration is OFF on this server (ttn.provisioning_enabled): sensors are added to the company only.',
                    )}
              </Box>
            )}
          </AppCard>

          <SectionTitle
            text={`3 · ${tr('Sensors')} (${euis.length})`}
            trailing={
              euis.length > 0 ? (
                <Button variant="text" onClick={() => setEuis([])}>
                  {tr('Clear')}
                </Button>
              ) : undefined
            }
          />
          {nfcAvailable && (
            <Button
              fullWidth
              data-scan
              variant={scan !== null ? 'contained' : 'outlined'}
              disabled={tenant === null}
              startIcon={scan !== null ? <StopIcon /> : <NfcIcon />}
              onClick={toggleScan}
              sx={{
                minHeight: 64,
                mb: '12px',
                ...(scan !== null && {
                  backgroundColor: LevelStyle.color('service').css,
                  '&:hover': { backgroundColor: LevelStyle.color('service').css },
                }),
              }}
            >
              {scan !== null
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
              disabled={tenant === null}
              sx={{ minHeight: 56 }}
              onClick={() => {
                intake(pastedPieces(field));
                setField('');
              }}
            >
              {tr('Add')}
            </Button>
          </Box>
          {tenant === null && (
            <Box sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>{tr('Pick the company first.')}</Box>
          )}

          {euis.length > 0 && (
            <Box sx={{ mt: '12px' }}>
              <AppCard padding={0}>
                {euis.map((eui, i) => {
                  const status = rowStatus(preview.get(eui));
                  return (
                    <Box
                      key={eui}
                      data-eui={eui}
                      sx={{
                        display: 'flex',
                        alignItems: 'center',
                        px: '16px',
                        py: '6px',
                        borderTop: i > 0 ? `1px solid ${tones.line.css}` : 'none',
                      }}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Box sx={{ fontFamily: MONO, fontWeight: 600, color: tones.navy.css }}>{eui}</Box>
                        <Box
                          data-eui-status
                          sx={{ fontSize: 13, color: status.danger ? tones.crimson.css : tones.muted.css }}
                        >
                          {status.text}
                        </Box>
                      </Box>
                      <Tooltip title={tr('Remove')}>
                        <IconButton
                          aria-label={`${tr('Remove')} ${eui}`}
                          onClick={() => setEuis(euisRef.current.filter((e) => e !== eui))}
                        >
                          <CloseIcon />
                        </IconButton>
                      </Tooltip>
                    </Box>
                  );
                })}
              </AppCard>
            </Box>
          )}

          {previewFailed && (
            <Box
              role="alert"
              data-preview-error
              sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '8px', color: tones.crimson.css }}
            >
              <Box sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
                {`${tr('Could not load')}: ${apiErrorText(previewLoad.error)}`}
              </Box>
              <Button variant="text" onClick={() => void previewLoad.reload()}>
                {tr('Try again')}
              </Button>
            </Box>
          )}

          <Button
            fullWidth
            data-provision
            variant="contained"
            disabled={!ready}
            onClick={() => void confirm()}
            startIcon={busy ? <CircularProgress size={18} sx={{ color: 'white' }} /> : <CheckIcon />}
            sx={{ mt: '16px', minHeight: 56 }}
          >
            {tenant === null
              ? tr('Add sensors')
              : tr('Add {sensors} to {company}', { sensors: trCount(sending.length, 'sensor'), company: tenant.name })}
          </Button>

          {results !== null && (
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
          )}
        </Box>
      </PageBody>
    </>
  );
}

function TenantList({
  entries,
  error,
  onPick,
}: {
  entries: readonly TenantEntry[];
  error: unknown;
  onPick: (t: TenantEntry) => void;
}) {
  if (entries.length === 0)
    return (
      <Box sx={{ p: '12px 16px', color: error !== null ? tones.crimson.css : tones.muted.css }}>
        {error !== null ? `${tr('Could not load companies')}: ${apiErrorText(error)}` : tr('No company found.')}
      </Box>
    );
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
