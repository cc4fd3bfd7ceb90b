// New sensors for a company at "/operator/provision": the company, the frequency plan, the
// DevEUIs read over NFC or pasted with the server's preview of each, and the confirmation.
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import type { PreviewItem, ProvisionItem } from '../../api/operator_provisioning';
import { TenantEntry } from '../../api/tenant_entry';
import { tr } from '../../core/l10n/l10n';
import { trCount } from '../../core/l10n/counts';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { LoadFailure } from '../../ui/load_view';
import { PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useSearchText } from '../../ui/search_field';
import { SensorNfcService } from '../fleet/nfc_service';
import { ConsoleBar } from './console_bar';
import { useConsoleGo } from './console_hooks';
import { addEuis, afterProvision, confirmText, confirmTitle, previewMap, toSend } from './provisioning';
import { useSensorScan } from './provisioning_scan';
import { CompanyStep, PlanStep, PreviewFailure, ResultList, SensorsStep } from './provisioning_steps';

export const TENANT_PAUSE_MS = 250;
const NO_PREVIEW: ReadonlyMap<string, PreviewItem> = new Map();

/**
 * The company asked about travels with the answer, so a render can tell whether the answer still
 * belongs to the company chosen now.
 */
interface Preview {
  tenantId: string | null;
  euis: readonly string[];
  map: ReadonlyMap<string, PreviewItem>;
}

/**
 * Compares length and order as well as content: A, B and B, A count as different.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((e, i) => e === b[i]);

/** The page as its route opens it: with the company the history state hands on, if any. */
export function ProvisioningRoute({ state }: { state: unknown }) {
  return <ProvisioningScreen tenant={TenantEntry.fromState(state)} />;
}

/**
 * The preset only seeds the state: handing over another company later does not replace the one
 * chosen here.
 */
export function ProvisioningScreen({ tenant: preset }: { tenant: TenantEntry | null }) {
  const api = SessionService.use().api;
  const nfc = SensorNfcService.useOnce();
  const go = useConsoleGo();
  const actions = useActions();
  const [tenant, setTenant] = useState<TenantEntry | null>(preset);
  const [plan, setPlan] = useState<string | null>(null);
  const [settled, setSettled] = useState('');
  // Holds the newest list for callbacks that may run twice before a render. Two quick NFC reads
  // would otherwise both build on the old list, and the second would drop the first. Ref and state
  // must change together, so write only through setEuis.
  const euisRef = useRef<readonly string[]>([]);
  const [euis, setEuisState] = useState<readonly string[]>([]);
  const [results, setResults] = useState<readonly ProvisionItem[] | null>(null);

  const settings = useLoad(async () => {
    const s = await api.provisioningSettings();
    // The server's default fills in only where no plan is set, so loading the settings again keeps
    // the operator's pick.
    setPlan((p) => p ?? s.defaultFrequencyPlan);
    return s;
  }, [api]);
  // Both "not known yet" and a failed check count as no NFC, so the scan button appears only after
  // a clear yes.
  const nfcAvailable = useLoad(() => nfc.available(), [nfc]).data === true;
  const tenants = useLoad(() => api.operatorTenants(settled), [api, settled], { record: [api] });
  const typed = useSearchText(setSettled, TENANT_PAUSE_MS);

  const tenantId = tenant?.id ?? null;
  const previewLoad = useLoad(
    async (): Promise<Preview> => {
      const asked = euis;
      // Without a company or DevEUIs there is nothing to ask, so the server is spared the call and
      // the answer is an empty map.
      if (tenantId === null || asked.length === 0) return { tenantId, euis: asked, map: NO_PREVIEW };
      return { tenantId, euis: asked, map: previewMap(await api.provisioningPreview(tenantId, [...asked])) };
    },
    [api, tenantId, euis],
    { record: [api, tenantId] },
  );
  // The last preview of this company stays while a newer one runs or after it failed: each row keeps
  // its known status and the button counts the DevEUIs known to be new; those not asked yet read "Checking…".
  const p = previewLoad.data;
  // Without the comparison, a DevEUI that was "new" for the former company would count as sendable
  // to the one just picked.
  const preview = p !== null && p.tenantId === tenantId ? p.map : NO_PREVIEW;
  // Stays quiet while a retry runs and where no preview was asked for, so the alert stands only
  // for a request that really failed.
  const previewFailed = previewLoad.error !== null && !previewLoad.loading && tenantId !== null && euis.length > 0;
  const sending = toSend(euis, preview);

  const setEuis = (next: readonly string[]) => {
    euisRef.current = next;
    setEuisState(next);
  };
  const intake = (pieces: readonly string[]) => {
    const next = addEuis(euisRef.current, pieces);
    // addEuis returns the very same list when nothing was new. Stopping here keeps the last
    // results on show and leaves the preview alone, for instance when a sensor is tapped twice.
    if (next === euisRef.current) return;
    setEuis(next);
    setResults(null);
  };
  const scan = useSensorScan(nfc, (eui) => intake([eui]));

  // The list to send is fixed at the click, so the number in the dialog's title matches what is
  // sent even if a scan adds more meanwhile. The mounted checks after each wait keep a page that
  // was left from sending or from updating.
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
        // Starts from the newest list, not the one sent. With A and B listed, A sent and added,
        // and C scanned during the request, B and C remain.
        const left = afterProvision(euisRef.current, done);
        // If nothing left the list, the preview is asked for again outright, since the server's
        // view may have changed. Otherwise the shorter list is itself an input of the preview
        // load.
        if (sameList(left, euisRef.current)) await previewLoad.reload();
        else setEuis(left);
      },
      { failure: 'Provisioning failed' },
    );

  // Clears the results, which belong to the former company, but keeps the DevEUIs: the preview
  // judges the same list anew for the new one.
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
          {settings.error !== null && (
            <Box data-settings-error sx={{ mt: '12px' }}>
              <LoadFailure load={settings} failure="Could not load settings" inline />
            </Box>
          )}
          <CompanyStep tenant={tenant} search={typed} tenants={tenants} onPick={choose} />
          <PlanStep settings={settings.data} plan={plan} onPlan={setPlan} />
          <SensorsStep
            euis={euis}
            preview={preview}
            chosen={tenant !== null}
            nfcAvailable={nfcAvailable}
            scan={scan}
            onAdd={intake}
            onRemove={(eui) => setEuis(euisRef.current.filter((e) => e !== eui))}
            onClear={() => setEuis([])}
          />
          {previewFailed && <PreviewFailure error={previewLoad.error} onRetry={() => void previewLoad.reload()} />}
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
          {results !== null && <ResultList results={results} />}
        </Box>
      </PageBody>
    </>
  );
}
