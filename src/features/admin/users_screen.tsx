// "/users": the company's staff accounts: invitations, names and roles, passwords, licences,
// disabling and enabling. Client portal accounts are made on each client's page.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import type { StaffUser } from '../../api/staff';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { showConfirmDialog } from '../../ui/confirm_dialog';
import { LoadView } from '../../ui/load_view';
import { AppCard, PageBody, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showPasswordDialog } from '../../ui/password_dialog';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { showInvitationDialog } from '../../ui/invitation_dialog';
import { showLicenceDialog, showUserDialog } from './user_dialogs';
import { isOwnAccount, roleLabel, staffChanges, userActions, type UserAction } from './users';

/**
 * Typed as a full record, so a new `UserAction` does not compile until it has a label here; `run`
 * below makes the same demand for a handler.
 */
const ACTION_LABELS: Readonly<Record<UserAction, TextKey>> = {
  reinvite: 'Send the invitation again',
  edit: 'Edit',
  password: 'Set new password',
  licence: 'Licence',
  disable: 'Disable account',
  enable: 'Enable account',
};

/**
 * A choice in a card's menu goes through `run` to one of the handlers, which asks in a dialog
 * where needed and sends through `actions.run`. Handlers that change what a card shows reload the
 * list afterwards instead of patching it, so the cards always come from a loaded answer.
 */
export function UsersScreen() {
  const session = SessionService.useOnce();
  const api = session.api;
  const actions = useActions();
  const load = useLoad(() => api.staff(), [api]);
  // Before the first answer there is no data; the empty list keeps the counts and filters below
  // working.
  const users = load.data ?? [];
  // Everyone not disabled belongs here, invited people included, so they count in the number
  // beside the Team title.
  const active = users.filter((u) => !u.disabled);
  const disabled = users.filter((u) => u.disabled);
  const own = (u: StaffUser) => isOwnAccount(u, session.userId, session.email);

  // The order is create, reload, then show the outcome, so the new card is already in the list
  // behind the invitation dialog.
  const add = async () => {
    // A refused create keeps the dialog open with what was typed.
    const made = await showUserDialog(null, async (input) => {
      // The address is part of the action's key because a new user has no id yet.
      const user = await actions.run(`add:${input.email}`, () =>
        api.createStaff(input.email, input.fullName, input.role),
      );
      // A success is wrapped together with the typed address, which the messages after the dialog
      // need. Anything else is returned as it came, so the dialog can recognise the failure and
      // stay open.
      return ran(user) ? { user, email: input.email } : user;
    });
    // The dialog may outlive the screen, so after each wait the code checks that the screen is
    // still there before going on.
    if (made === null || !actions.view.mounted) return;
    await load.reload();
    if (!actions.view.mounted) return;
    // With an invitation in the answer its dialog is shown; without one a short message confirms
    // the account.
    if (made.user.invitation !== null) await showInvitationDialog(made.email, made.user.invitation);
    else showSnack(`${tr('Account created.')} ${made.email}`);
  };

  const edit = async (u: StaffUser) => {
    // Only the differences are sent: changing 'Jan Kowal' to 'Jan Nowak' with the same role sends
    // just `fullName`. When nothing differs, `u` itself is returned without a request, which
    // closes the dialog as a success.
    const saved = await showUserDialog(u, (input) => {
      const change = staffChanges(u, input);
      return change === null ? Promise.resolve(u) : actions.run(`edit-${u.id}`, () => api.updateStaff(u.id, change));
    });
    // Comparing by identity with `u` tells an unchanged save from a real one, so the former costs
    // no reload.
    if (saved !== null && saved !== u && actions.view.mounted) await load.reload();
  };

  // There is no reload here, since nothing on the card depends on the password.
  const password = async (u: StaffUser) => {
    // Sent exactly as typed: spaces may be part of it.
    const done = await showPasswordDialog(u.label, (text) =>
      actions.run(`password-${u.id}`, () => api.updateStaff(u.id, { password: text })),
    );
    if (done !== null && actions.view.mounted) showSnack(tr('Password changed.'));
  };

  const licence = async (u: StaffUser) => {
    // The request's answer is replaced by `true`, so that a finished save can never be mistaken
    // for the null of a cancelled dialog.
    const done = await showLicenceDialog(u, (l) =>
      actions.run(`licence-${u.id}`, () => api.setStaffLicence(u.id, l).then(() => true)),
    );
    if (done !== null && actions.view.mounted) await load.reload();
  };

  // This sends at once, without asking first. The list is not reloaded: the person stays invited,
  // and only the new invitation has to be shown.
  const reinvite = async (u: StaffUser) => {
    const invitation = await actions.run(`reinvite-${u.id}`, () => api.reinviteStaff(u.id));
    if (ran(invitation)) await showInvitationDialog(u.email, invitation);
  };

  // Serves both the disable and the enable entry; the direction comes from the user's present
  // state, not from the entry chosen. Only disabling asks for confirmation.
  const toggle = async (u: StaffUser) => {
    if (!u.disabled) {
      const sure = await showConfirmDialog(() => ({
        title: `${tr('Disable account')}: ${u.label}?`,
        text: tr(
          'They are signed out at once and cannot sign in. Their visits and records stay; you can enable the account again.',
        ),
        cancel: tr('Cancel'),
        confirm: tr('Disable account'),
        danger: true,
      }));
      if (!sure || !actions.view.mounted) return;
    }
    // The target is the opposite of the present state: a disabled user is sent 'active', anyone
    // else 'disabled'.
    const status = u.disabled ? 'active' : 'disabled';
    if (ran(await actions.run(`toggle-${u.id}`, () => api.updateStaff(u.id, { status })))) await load.reload();
  };

  const run: Readonly<Record<UserAction, (u: StaffUser) => Promise<void>>> = {
    reinvite,
    edit,
    password,
    licence,
    disable: toggle,
    enable: toggle,
  };

  // The handlers are asynchronous while the menu expects no result, so the promise is dropped with
  // `void`.
  const card = (u: StaffUser) => <UserCard key={u.id} user={u} own={own(u)} onAction={(a) => void run[a](u)} />;

  return (
    <PageBody onRefresh={load.reload}>
      <Box data-page="UsersScreen">
        <SectionTitle
          text={`${tr('Team')} (${active.length})`}
          trailing={
            <Button variant="contained" startIcon={<PersonAddIcon />} sx={{ minHeight: 40 }} onClick={() => void add()}>
              {tr('New user')}
            </Button>
          }
        />
        <LoadView load={load} label="Team">
          {() => (
            <>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{active.map(card)}</Box>
              {disabled.length > 0 && (
                <>
                  <SectionTitle text={`${tr('Disabled accounts')} (${disabled.length})`} />
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{disabled.map(card)}</Box>
                </>
              )}
              <Box sx={{ mt: '16px', textAlign: 'center', fontSize: 12, color: tones.muted.css }}>
                {tr("Accounts for your clients are created on each client's page.")}
              </Box>
            </>
          )}
        </LoadView>
      </Box>
    </PageBody>
  );
}

/**
 * The card only reports the chosen action; requests and dialogs belong to the screen. `own` adds
 * the "you" mark and, through `userActions`, takes away disabling and enabling.
 */
function UserCard({ user, own, onAction }: { user: StaffUser; own: boolean; onAction: (a: UserAction) => void }) {
  // One value serves twice: it is the button the menu hangs from, and null means the menu is
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const off = user.disabled;
  const subtitle = [
    user.fullName !== '' ? user.email : null,
    tr(roleLabel(user.role)),
    user.invited ? tr('invitation sent, not accepted yet') : null,
    user.licenceExpiresOn !== null ? `${tr('licence valid until')} ${user.licenceExpiresOn}` : null,
  ].filter((p) => p !== null);
  const title = own ? `${user.label} (${tr('you')})` : user.label;
  const menuLabel = `${tr('Actions')}: ${user.label}`;
  return (
    <AppCard padding="8px 8px 8px 16px">
      <Box data-user={user.email} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
            fontWeight: 700,
            bgcolor: off ? tones.surface.css : tones.navy50.css,
            color: off ? tones.muted.css : tones.navy.css,
          }}
        >
          {user.initials}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, color: off ? tones.muted.css : tones.navy.css }}>{title}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css }}>{subtitle.join(' · ')}</Box>
        </Box>
        <IconButton aria-label={menuLabel} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {userActions(user, own).map((a) => (
            <MenuItem
              key={a}
              onClick={() => {
                // The menu closes before the action starts, so it does not stay open around the
                // dialog that the action may bring up.
                setAnchor(null);
                onAction(a);
              }}
            >
              {tr(ACTION_LABELS[a])}
            </MenuItem>
          ))}
        </Menu>
      </Box>
    </AppCard>
  );
}
