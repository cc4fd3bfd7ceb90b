/*
 * Loads a site's policy in force together with the company default and shows them as one row. For
 * an administrator the row is a button: a tap opens the policy dialog, the answer is saved as a
 * set or a removal, and a successful save reloads the row. Others get the same text without a
 * button. Until a first load succeeds there is either nothing or a row offering another try.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { tr } from '../../core/l10n/l10n';
import { saveWith, useViewContext } from '../../ui/save_with';
import { InfoRow } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import { DEFAULT_POLICY, pickSignaturePolicy, policyLabel } from './signature_policy';
import { isAdminRole } from '../../api/roles';

const RETRY_MS = 5000;

/** The site page's "Signatures" row: the policy in force and where it comes from; the office changes it. */
export function SiteSignaturePolicy({ siteId }: { siteId: string }) {
  const session = SessionService.use();
  const api = session.api;
  const view = useViewContext();
  // Loaded together; a failure keeps what was shown, and is tried again while the page is open.
  const loaded = useLoad(
    async () => {
      // If either read fails the whole load fails, so the row never pairs a new policy with an old
      // company default.
      const [inForce, entries] = await Promise.all([api.effectiveSignaturePolicy(siteId), api.signaturePolicies()]);
      return { effective: inForce, companyDefault: entries.find((e) => e.companyWide)?.policy ?? DEFAULT_POLICY };
    },
    [api, siteId],
    { retryMs: RETRY_MS },
  );

  if (loaded.data === null) {
    // No data and no error means the first read is still running, so nothing is drawn yet.
    if (loaded.error === null) return null;
    // Never an absent row: the rule in force is unknown, not missing.
    return (
      <ButtonBase
        data-key="site-signature-policy-failed"
        disabled={loaded.loading}
        onClick={() => void loaded.reload()}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        <InfoRow label="Signatures" value={`${tr('Could not load')} · ${tr('Try again')}`} valueColor={tones.blue} />
      </ButtonBase>
    );
  }
  const { effective, companyDefault } = loaded.data;
  // Where the rule comes from decides, not its value: a site may hold a rule of its own equal to
  // the company's.
  const own = effective.source === 'site';
  const value = `${policyLabel(effective.policy)} · ${tr(own ? 'this site' : 'company default')}`;
  if (!isAdminRole(session.role)) return <InfoRow label="Signatures" value={value} />;

  const change = async () => {
    // A site that follows the company passes null, so the dialog starts on the company default and
    // not on the equal policy below it.
    const choice = await pickSignaturePolicy(own ? effective.policy : null, { inherit: companyDefault });
    // A null choice is a dismissed dialog, while a null policy inside a choice removes the site's
    // rule. The page may also have gone while the dialog was open.
    if (choice === null || !view.mounted) return;
    const policy = choice.policy;
    const saved = await saveWith(view, () =>
      policy === null ? api.clearSitePolicy(siteId) : api.setSignaturePolicy(policy, { siteId }),
    );
    // Read again instead of patched: after a removal both the policy and its source can change.
    if (saved && view.mounted) await loaded.reload();
  };
  return (
    <ButtonBase
      data-key="site-signature-policy"
      onClick={() => void change()}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <InfoRow label="Signatures" value={value} valueColor={tones.blue} />
    </ButtonBase>
  );
}
