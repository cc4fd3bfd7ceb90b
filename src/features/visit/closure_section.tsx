/*
 * Draws the closing block of a visit page and runs its commands: signing, freezing the record,
 * resending the approval link and closing without approval. At each render the visit, the record,
 * the sync queue and the signature markers are gathered into one plan, and the cards below only
 * draw what that plan holds. A click goes from a card through the actions object to a flow, and
 * then usually to reload, which brings new props and so a new plan. The commands share one key,
 * and no record is kept in local state.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DrawIcon from '@mui/icons-material/Draw';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LockIcon from '@mui/icons-material/Lock';
import OutgoingMailIcon from '@mui/icons-material/OutgoingMail';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import type { Closure } from '../../api/closure';
import { signatureDrawingPath } from '../../api/signature_drawing';
import type { Visit } from '../../api/visits';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { appDate } from '../../core/region';
import { useActions } from '../../ui/use_actions';
import { saveFailureText } from '../../ui/error_text';
import { AuthImage } from '../../ui/auth_image';
import { AppCard, InfoRow, SectionTitle } from '../../ui/page_blocks';
import { SessionService, useListen } from '../../ui/services';
import { Color, tones } from '../../ui/theme';
import {
  sayIfShown,
  closeFlow,
  closeWithoutApprovalFlow,
  openRecordFlow,
  recordBlocker,
  resendApprovalLinkFlow,
  sayRecordNotReady,
  signFlow,
  signTechnicianNow,
} from './closure_flow';
import { ClosureRecordView } from './closure_record_view';
import { closureSectionPlan, policyLabels, type SectionPlan } from './closure_section_rules';
import { labelOf } from './visit_labels';

const AMBER = new Color(0xffb45309);
const AMBER_TEXT = new Color(0xff7c4a03);
const AMBER_FILL = new Color(0xfffff7e6);

/**
 * The order here is the order of the signature rows. The satisfies clause checks the labels as
 * text keys while keeping the literal types, which tr needs.
 */
const ROLES = [
  ['technician', 'Technician'],
  ['client', 'Client (signer)'],
] as const satisfies readonly (readonly [string, TextKey])[];

export interface ClosureSectionProps {
  visit: Visit;
  /** The record as the page loaded it. */
  closure: Closure | null;
  /**
   * Awaited inside the commands, so a command ends only after the page has read again. The new
   * state comes back through the visit and closure props, not through the returned value.
   */
  reload: () => Promise<unknown>;
  /** Offered in advance for the technician's signature. */
  signerName: string;
  /** Shown in the signing states above the record. */
  checklistTile?: ReactNode;
}

/** The closing block of the visit page: what the record waits for, the record and its signatures, the approval. */
export function ClosureSection({ visit, closure, reload, signerName, checklistTile }: ClosureSectionProps) {
  const session = SessionService.use();
  const api = session.api;
  // Queue and markers are listened to, so losing the connection or a changed marker redraws the
  // section without a reload.
  const sync = useListen(api.sync);
  const markers = useListen(api.signaturePending);
  const commands = useActions();
  const view = commands.view;
  const id = visit.id;
  // Null when no refused close of this visit waits. It feeds the plan and later tells signNow
  // whether a close has to follow the signature.
  const refused = sync.refusedCloseFor(id);
  // Worked out anew at each render from plain facts, so it cannot lag behind the queue. Undefined,
  // null and false count as no tile because React draws nothing for them; a page can pass a
  // condition joined with && and no empty box appears.
  const plan = closureSectionPlan({
    state: visit.state,
    closure,
    blocker: recordBlocker(sync, id),
    refusedClose: refused !== null,
    queued: sync.countFor(id),
    marker: markers.has(id, session.userId),
    role: session.role,
    tile: checklistTile !== undefined && checklistTile !== null && checklistTile !== false,
  });
  // This return has to stay below the hooks above, since React needs the same hooks to run at each
  // render, whether or not the section is shown.
  if (plan.title === null) return null;

  // Any failure of a sign flow is said once, and the page shows what is there now.
  const sayFailure = (e: unknown) => {
    // A true answer from sayRecordNotReady ends the matter; only on false does the general save
    // failure text follow, so the user does not get two messages for one error.
    if (!sayRecordNotReady(view, e)) sayIfShown(view, saveFailureText(e));
  };
  // One command of the section at a time; each flow words its own failures.
  const run = (action: () => Promise<void>) => commands.run('closure', action).then(() => undefined);

  // Signs as the technician and, when the server had refused a close before, sends that close
  // again. The order matters: sign, reload, read the record, close, reload.
  const signNow = () =>
    run(async () => {
      // Taken from the render in which the button was pressed, so the answer holds even if the
      // queue changes while the signature is being given.
      const closeAgain = refused !== null;
      // Stays false when signTechnicianNow throws, which keeps a failed signature from leading on
      // to the close.
      let signed = false;
      try {
        signed = await signTechnicianNow(view, api, signerName, id);
      } catch (e) {
        sayFailure(e);
      }
      // Runs after success, cancelling and failure alike, so the page shows the present record
      // before anything else is sent.
      await reload();
      // The user may have left the page during the signature or the reload, and closeFlow needs a
      // view that is still there.
      if (!signed || !closeAgain || !view.mounted) return;
      // The refused close is sent again, now that the signature is there; it carries no position.
      const record = await api.closure(id).catch(() => null);
      // If the record could not be read, null is handed on and the close is still tried; the
      // failed read is not reported by itself.
      await closeFlow(view, api, record, signerName, id);
      await reload();
    });
  const prepare = () =>
    run(async () => {
      // The reload follows whichever way the flow returns, so choosing to wait for the crew also
      // refreshes the page.
      await openRecordFlow(view, api, id);
      await reload();
    });
  const sign = (role: string) =>
    run(async () => {
      // The row buttons exist only with a record; this check narrows the type for signFlow and
      // makes a call without one do nothing.
      if (closure === null) return;
      let outcome;
      try {
        outcome = await signFlow(view, api, closure, signerName, role, id);
      } catch (e) {
        sayFailure(e);
      }
      // After an error outcome is still undefined, which is not 'cancelled', so a failed signature
      // reloads too. Only a cancelled one, which leaves nothing new to show, skips it.
      if (outcome !== 'cancelled') await reload();
    });
  const resend = () =>
    run(async () => {
      // A false result means there is nothing to read again, so the page is left as it is;
      // closeWithout follows the same rule.
      if (await resendApprovalLinkFlow(view, api, id)) await reload();
    });
  const closeWithout = () =>
    run(async () => {
      if (await closeWithoutApprovalFlow(view, api, id)) await reload();
    });

  return (
    <Box data-closure-section sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <SectionTitle title={plan.title} />
      <SectionItems
        plan={plan}
        visit={visit}
        closure={closure}
        online={sync.online}
        checklistTile={checklistTile}
        actions={{ signNow, prepare, sign, resend, closeWithout }}
      />
    </Box>
  );
}

/**
 * What the cards may ask for. The click handlers drop these promises with void, so failures have
 * to be told inside the commands, not by the cards.
 */
interface Actions {
  signNow(): Promise<void>;
  prepare(): Promise<void>;
  sign(role: string): Promise<void>;
  resend(): Promise<void>;
  closeWithout(): Promise<void>;
}

/**
 * Turns the plan into cards and decides nothing about the visit itself. A new condition belongs in
 * closureSectionPlan, where it can be checked without rendering.
 */
function SectionItems(props: {
  plan: SectionPlan;
  visit: Visit;
  closure: Closure | null;
  online: boolean;
  checklistTile: ReactNode;
  actions: Actions;
}) {
  const { plan, visit, closure, online, checklistTile, actions } = props;
  // Cards appear in the order they are pushed: pending, tile, record, prepare with its note,
  // approval.
  const items: ReactNode[] = [];
  // A pending card that may not be signed gets null for onSign: it is still shown with its text,
  // but the button is disabled.
  if (plan.pending !== null)
    items.push(
      <PendingCard
        key="pending"
        text={plan.pending.text}
        onSign={plan.pending.canSign ? () => void actions.signNow() : null}
      />,
    );
  if (plan.checklistTile) items.push(<Box key="tile">{checklistTile}</Box>);
  // plan.record already implies a record; the second test is there so that TypeScript narrows
  // closure for the card.
  if (plan.record && closure !== null)
    items.push(
      <RecordCard
        key="record"
        visit={visit}
        closure={closure}
        online={online}
        onSign={(role) => void actions.sign(role)}
      />,
    );
  if (plan.prepare !== null) {
    items.push(
      <AppCard key="prepare">
        <Box data-key="prepare-record">
          <Box>{tr('Freeze the visit record. After that the signatures attest to exactly what was done.')}</Box>
          <Button
            variant="contained"
            sx={{ mt: '12px' }}
            disabled={!plan.prepare.enabled}
            onClick={() => void actions.prepare()}
          >
            {tr('Prepare for signing')}
          </Button>
        </Box>
      </AppCard>,
    );
    // The note is tied to the prepare card and gives the reason why its button is off; with the
    // button enabled the plan leaves it null.
    if (plan.prepare.note !== null) items.push(<Note key="note" text={plan.prepare.note} />);
  }
  // closure is passed on even when null, as a visit that awaits approval shows this card without a
  // loaded record.
  if (plan.approval !== null)
    items.push(
      <ApprovalCard
        key="approval"
        visit={visit}
        closure={closure}
        state={plan.approval.state}
        office={plan.approval.office}
        onResend={() => void actions.resend()}
        onCloseWithout={() => void actions.closeWithout()}
      />,
    );
  return items.map((item, i) => (
    <Box key={i} sx={{ mb: '8px' }}>
      {item}
    </Box>
  ));
}

function Note({ text }: { text: TextKey }) {
  return <Box sx={{ color: tones.muted.css, fontSize: 12 }}>{tr(text)}</Box>;
}

/**
 * The null in onSign serves as the disabled flag, so the button cannot be enabled without a
 * handler.
 */
function PendingCard({ text, onSign }: { text: TextKey; onSign: (() => void) | null }) {
  return (
    <Box
      data-key="signature-pending"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '8px',
        backgroundColor: AMBER_FILL.css,
        color: AMBER_TEXT.css,
      }}
    >
      <DrawIcon sx={{ color: AMBER.css, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{tr('Technician signature pending')}</Box>
        <Box sx={{ fontSize: 13 }}>{tr(text)}</Box>
      </Box>
      <Button variant="contained" disabled={onSign === null} onClick={onSign ?? undefined} sx={{ flex: 'none' }}>
        {tr('Sign now')}
      </Button>
    </Box>
  );
}

/**
 * Shows the record and one row per role. Being offline disables the signing buttons only; the
 * facts, the hash and the signatures given stay readable.
 */
function RecordCard({
  visit,
  closure,
  online,
  onSign,
}: {
  visit: Visit;
  closure: Closure;
  online: boolean;
  onSign: (role: string) => void;
}) {
  const policy = closure.effectivePolicy;
  return (
    <AppCard>
      <ClosureRecordView
        content={closure.content}
        contentHash={closure.contentHash}
        canonicalVersion={closure.canonicalVersion}
      />
      <Divider sx={{ my: '8px' }} />
      {ROLES.map(([role, label]) => {
        // A signature found for the role settles the row: its name and time are shown and neither
        // button is, even if the role were still listed as outstanding.
        const signature = closure.signatures.find((s) => s.role === role);
        // For an unsigned role this chooses between the two buttons. With only the technician
        // outstanding, the client may still sign, under 'Sign (optional)'; both buttons call the
        // same onSign.
        const outstanding = closure.outstandingRoles.includes(role);
        return (
          <Box
            key={role}
            data-signature-row={role}
            data-signed={signature !== undefined}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px', flexWrap: 'wrap' }}
          >
            {signature !== undefined ? (
              <CheckCircleIcon sx={{ color: tones.teal700.css }} />
            ) : (
              <DrawIcon sx={{ color: tones.muted.css }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {signature === undefined
                ? tr(label)
                : `${tr(label)}: ${signature.name} · ${appDate('HH:mm').format(signature.at)}`}
            </Box>
            {signature?.drawn === true && (
              <AuthImage path={signatureDrawingPath(visit.id, role)} fit="contain" width={120} height={44} />
            )}
            {signature === undefined && outstanding && (
              <Button variant="contained" disabled={!online} onClick={() => onSign(role)}>
                {tr('Sign')}
              </Button>
            )}
            {signature === undefined && !outstanding && (
              <Button variant="outlined" disabled={!online} onClick={() => onSign(role)}>
                {tr('Sign (optional)')}
              </Button>
            )}
          </Box>
        );
      })}
      {!online && <Note text="No connection: signatures are given only online." />}
      {closure.outstandingRoles.includes('client') && closure.signedBy('technician') && (
        <Note text="Without the client's signature the visit closes as awaiting the client's approval." />
      )}
      <Box sx={{ mt: '4px', color: tones.muted.css, fontSize: 12 }}>
        {`${tr('Required here')}: ${labelOf(policyLabels, policy)}`}
      </Box>
    </AppCard>
  );
}

/**
 * Carries the full date, unlike the signature rows with their bare HH:mm: 08:00Z on 11 June 2026
 * reads as 11 Jun 2026, 10:00 in Warsaw.
 */
const longTime = (d: Date) => appDate('d MMM yyyy, HH:mm').format(d);

function ApprovalCard({
  visit,
  closure,
  state,
  office,
  onResend,
  onCloseWithout,
}: {
  visit: Visit;
  closure: Closure | null;
  state: string;
  /**
   * Says only that the role may act. The buttons also need the visit to be in AWAITING_APPROVAL,
   * so an administrator does not see them on a closed visit.
   */
  office: boolean;
  onResend: () => void;
  onCloseWithout: () => void;
}) {
  // Any state other than the two named ones gets the awaiting headline, while the explaining text
  // below asks for exactly 'awaiting'. The texts are marked as const so that tr accepts them as
  // keys.
  const headline =
    state === 'approved'
      ? { icon: <CheckCircleIcon sx={{ color: tones.teal700.css }} />, text: 'Approved by the client' as const }
      : state === 'closed_without_approval'
        ? { icon: <GppMaybeIcon sx={{ color: AMBER.css }} />, text: "Closed without the client's approval" as const }
        : { icon: <HourglassTopIcon sx={{ color: AMBER.css }} />, text: 'Awaiting client approval' as const };
  // The headline follows state, but the facts come from the record. If the matching part is null,
  // the card shows its headline without the rows.
  const approval = closure?.approval ?? null;
  const without = closure?.closedWithoutApproval ?? null;
  const hash = approval?.approvedHash ?? '';
  return (
    <AppCard>
      <Box data-key={`approval-${state}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 700 }}>
        {headline.icon}
        <Box>{tr(headline.text)}</Box>
      </Box>
      {state === 'awaiting' && (
        <Box sx={{ mt: '8px', color: tones.muted.css }}>
          {tr(
            'Closed for the technician. The client approves the record in the portal or through the link sent by e-mail; until then the record and the documents say the approval is missing.',
          )}
        </Box>
      )}
      {state === 'approved' && approval !== null && (
        <Box sx={{ mt: '8px' }}>
          <InfoRow label="Approved by" value={approval.approverName} />
          <InfoRow label="How" value={tr(approval.via === 'link' ? 'E-mailed link' : 'Client portal')} />
          {approval.approvedAt !== null && <InfoRow label="When" value={longTime(approval.approvedAt)} />}
          <InfoRow label="Record hash" value={hash.length > 16 ? `${hash.slice(0, 16)}…` : hash} />
        </Box>
      )}
      {state === 'closed_without_approval' && without !== null && (
        <Box sx={{ mt: '8px' }}>
          <InfoRow label="Closed by" value={without.byName} />
          <InfoRow label="Reason" value={without.reason} />
          {without.at !== null && <InfoRow label="When" value={longTime(without.at)} />}
        </Box>
      )}
      {office && visit.state === 'AWAITING_APPROVAL' && (
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button variant="outlined" startIcon={<OutgoingMailIcon sx={{ fontSize: 18 }} />} onClick={onResend}>
            {tr('Resend approval link')}
          </Button>
          <Button variant="outlined" startIcon={<LockIcon sx={{ fontSize: 18 }} />} onClick={onCloseWithout}>
            {tr('Close without approval')}
          </Button>
        </Box>
      )}
    </AppCard>
  );
}
