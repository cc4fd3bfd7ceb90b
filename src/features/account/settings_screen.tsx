// The company's settings: one titled section per subsystem, each card loading and saving its own
// setting. The page itself holds only the company's signature policy.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Fragment, type ReactNode } from 'react';
import type { SignaturePolicyEntry } from '../../api/signature_policies';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { LoadingRing } from '../../ui/load_view';
import { AppCard, EmptyState, PageBody, SectionTitle } from '../../ui/page_blocks';
import { saveWith, useViewContext } from '../../ui/save_with';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad, type Load } from '../../ui/use_load';
import { VisitReportEmailCard } from '../sites/visit_report_email_card';
import { pickSignaturePolicy, POLICIES, policyLabel } from '../visit/signature_policy';
import { TreatmentTracksCard } from '../visit/track_files';
import { LiveTrackingCard } from './live_tracking_card';
import { ModulesCard } from './modules_card';
import { QrLabelsCard } from '../sites/qr_labels';
import { ClientReportsSettingCard } from '../client_reports/client_reports_setting_card';
import { DocumentTemplateCard } from '../forms/document_template';
import { FormProfileCard } from '../forms/form_profile';
import { PestSpeciesCard } from '../admin/pest_species';
import { AutoInterventionCard, ServiceTermsCard } from '../admin/service_terms';
import { TrapTypesCard } from '../admin/trap_types';
import { RegionCard } from './region_card';
import { companyDefault, policyNote, SECTION_TITLES, settingsSections, type SettingsSection } from './settings_rules';

/** Two cards of one section, 8 px apart. */
function Pair({ first, second }: { first: ReactNode; second: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {first}
      {second}
    </Box>
  );
}

/**
 * The sections and their order come from settingsSections, asked again at each drawing, so a
 * change of the session's modules adds or removes sections on the open page. The policies are
 * loaded here and not in the card that shows them, because the pull-down refresh of the page needs
 * the same load.
 */
export function SettingsScreen() {
  const session = SessionService.use();
  const api = session.api;
  const policies = useLoad(() => api.signaturePolicies(), [api]);

  // A new SettingsSection value needs a case here too. There is no default, so without one the
  // function returns undefined and the title stands over an empty box.
  const cards = (s: SettingsSection): ReactNode => {
    switch (s) {
      case 'modules':
        return <ModulesCard />;
      case 'contract':
        return <Pair first={<ServiceTermsCard />} second={<AutoInterventionCard />} />;
      case 'requests':
        return <Pair first={<ClientReportsSettingCard />} second={<VisitReportEmailCard />} />;
      case 'region':
        return <RegionCard />;
      case 'reports':
        return <DocumentTemplateCard />;
      case 'forms':
        return <FormProfileCard />;
      case 'position':
        return <LiveTrackingCard />;
      case 'tracks':
        return <TreatmentTracksCard />;
      case 'trapTypes':
        return <TrapTypesCard />;
      case 'species':
        return <PestSpeciesCard />;
      case 'qr':
        return <QrLabelsCard />;
      case 'signatures':
        // The one card that is handed its data; the others are drawn without props.
        return <CompanyPolicyCard load={policies} />;
    }
  };

  // Pulling down reads the policies again; every other card keeps what it shows.
  return (
    <PageBody onRefresh={policies.reload}>
      {settingsSections(session).map((s) => (
        <Fragment key={s}>
          <SectionTitle title={SECTION_TITLES[s]} />
          <Box data-settings-section={s}>{cards(s)}</Box>
        </Fragment>
      ))}
    </PageBody>
  );
}

/**
 * Goes through three states in order: a failed read, no data yet, and the policy with its note.
 * The order matters, since everything after the second check relies on load.data being a list.
 */
function CompanyPolicyCard({ load }: { load: Load<SignaturePolicyEntry[]> }) {
  const session = SessionService.useOnce();
  // Needed because the card may be gone by the time the dialog is answered.
  const view = useViewContext();
  // The failure wins over the list last read: what the server holds now is not known.
  if (load.error !== null && !load.loading)
    return <EmptyState icon={<ErrorOutlineIcon />} title="Could not load" detail={apiErrorText(load.error)} />;
  // An error counts only while no read is running, so during a retry the card shows this ring, or
  // the list last read if there is one.
  if (load.data === null) return <LoadingRing inline />;
  const current = companyDefault(load.data);
  // The server may use a policy this list does not have, such as 'notarised'. Then known is
  // undefined, the explanation is left out and the label falls back to the key.
  const known = POLICIES.find((p) => p.policy === current);

  // Asks for a policy, writes it and reads the list again. The label and the note are never set
  // from the picked value; they change when load.data does.
  const change = async () => {
    const picked = await pickSignaturePolicy(current);
    const policy = picked?.policy ?? null;
    // Nothing is written when the dialog gave no policy, when the policy is the one in force, or
    // when the card has gone meanwhile. With an empty list current is 'dual', so saving 'dual'
    // sends no request.
    if (policy === null || policy === current || !view.mounted) return;
    // No site is passed, so the rule is written for the whole company. The reload follows only a
    // save that reported success; after a failure the list stays as it was.
    if (await saveWith(view, () => session.api.setSignaturePolicy(policy))) await load.reload();
  };

  // The data-company-policy attribute carries the raw key while the text beside it is the label,
  // so the box can be found whatever the language.
  return (
    <AppCard>
      <Box data-company-policy={current} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: tones.navy.css }}>{policyLabel(current)}</Box>
          {known !== undefined && <Box sx={{ color: tones.muted.css }}>{tr(known.explanation)}</Box>}
        </Box>
        <Button variant="outlined" onClick={() => void change()} sx={{ flex: 'none' }}>
          {tr('Change')}
        </Button>
      </Box>
      <Box data-policy-note sx={{ mt: '8px', fontSize: 12, color: tones.muted.css }}>
        {policyNote(load.data)}
      </Box>
    </AppCard>
  );
}
