import { tr } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { PolicyDialog, type PolicyChoice } from './signature_policy_views';

export const POLICIES: readonly PolicyChoice[] = Object.freeze([
  {
    policy: 'dual',
    label: 'Technician and client',
    explanation: "The client signs on the technician's phone before the visit closes.",
  },
  {
    policy: 'technician_only',
    label: 'Technician only',
    explanation: 'The technician signs; the client may sign too, but does not have to.',
  },
  {
    policy: 'optional',
    label: 'No signature required',
    explanation: 'The visit closes without signatures. Its record says so.',
  },
]);

/** What no company rule stands for. */
export const DEFAULT_POLICY = 'dual';

/** A policy's words; a policy the phone does not know is shown as it is. */
export function policyLabel(policy: string): string {
  const known = POLICIES.find((p) => p.policy === policy);
  return known === undefined ? policy : tr(known.label);
}

/**
 * Picks a policy; `{ policy: null }` is the company default, offered only when `inherit` (the company's
 * policy) is given. Null when left without saving.
 */
export function pickSignaturePolicy(
  current: string | null,
  opts: { inherit?: string } = {},
): Promise<{ policy: string | null } | null> {
  const inheritLabel = opts.inherit === undefined ? null : policyLabel(opts.inherit);
  return openDialog<{ policy: string | null }>((control) => (
    <PolicyDialog control={control} choices={POLICIES} current={current} inheritLabel={inheritLabel} />
  ));
}
