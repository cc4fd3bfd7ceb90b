// The client page's portal accounts: the client's own staff, each seeing every site of the client
// or only chosen ones; invitations, sites, passwords, switching off and on.
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import type { ClientAccount, ClientUser } from '../../api/clients';
import type { SiteRecord } from '../../api/sites';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { showInvitationDialog } from '../../ui/invitation_dialog';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { LoadView } from '../../ui/load_view';
import { AppCard, SectionTitle } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { showPasswordDialog } from '../../ui/password_dialog';
import { showSnack } from '../../ui/snack_host';
import { tones } from '../../ui/theme';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { accountResult, userMenu, userSubtitle, type AccountInput, type UserAction } from './client_users_rules';

const small = { fontSize: 12, color: tones.muted.css } as const;

/**
 * One form for two tasks, chosen by user: null creates an account and asks for its address, while
 * an existing account gets only the choice of sites. S is whatever the save step answers, and the
 * dialog passes it on without looking into it.
 */
function AccountDialog<S>({
  control,
  sites,
  user,
  save,
}: {
  control: DialogControl<S>;
  sites: readonly SiteRecord[];
  user: ClientUser | null;
  save?: SaveFirst<AccountInput, S>;
}) {
  // A valid input goes to hand and not straight to close, so the save can run while the dialog is
  // still open.
  const { saving, submit: hand } = useSaveFirst(control.close, save);
  const [email, setEmail] = useState(user?.email ?? '');
  // An empty site list means every site, so such an account opens on the first choice. An account
  // with ['s2'] opens on the selected sites.
  const [allSites, setAllSites] = useState(user === null || user.siteIds.length === 0);
  // Kept apart from the choice above, so switching to all sites and back brings the ticks back. It
  // may hold ids that are not among the offered sites, and these must not be filtered out here.
  const [chosen, setChosen] = useState<readonly string[]>(user?.siteIds ?? []);
  // Reached in two ways: by the form's submit event, for instance on Enter, and by the Save
  // button. That button stands outside the form and calls without an event, hence the optional
  // argument.
  const submit = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    const result = accountResult(user, email, allSites, chosen);
    // Null means the input is not complete, such as a blank address or selected sites with none
    // ticked. The dialog then stays as it is.
    if (result !== null) hand(result);
  };
  // Works on the current list, appends at the end and never adds an id twice. From ['s2'], ticking
  // s1 gives ['s2', 's1'], and unticking s2 then leaves ['s1']. Ids without a checkbox are never
  // passed in, so they stay.
  const tick = (id: string, on: boolean) =>
    setChosen((c) => (on ? (c.includes(id) ? c : [...c, id]) : c.filter((x) => x !== id)));
  const choice = (value: 'all' | 'some', title: TextKey, line: TextKey) => (
    <FormControlLabel
      value={value}
      control={<Radio />}
      sx={{ alignItems: 'flex-start', '& .MuiRadio-root': { pt: '4px' } }}
      label={
        <Box sx={{ pt: '6px' }}>
          <Box sx={{ fontWeight: 600 }}>{tr(title)}</Box>
          <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr(line)}</Box>
        </Box>
      }
    />
  );
  // The hidden submit button inside the form lets Enter submit it, as the visible buttons lie
  // outside. Cancel and the dialog's own onClose both answer null.
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} maxWidth={false} scroll="paper">
      <DialogTitle>{tr(user === null ? 'New client account' : 'Sites this account sees')}</DialogTitle>
      <DialogContent sx={{ width: 460, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box
          component="form"
          noValidate
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '6px' }}
        >
          {user === null && (
            <Box>
              <TextField
                label={tr('E-mail')}
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'off' } }}
                autoFocus
                fullWidth
              />
              <Box sx={{ ...small, mt: '4px' }}>
                {tr('The person gets an invitation link and sets their own password.')}
              </Box>
            </Box>
          )}
          <RadioGroup
            value={allSites ? 'all' : 'some'}
            onChange={(e) => setAllSites(e.target.value === 'all')}
            aria-label={tr('Sites this account sees')}
          >
            {choice('all', 'All sites of the client', 'Head office: also sites added later.')}
            {choice('some', 'Only selected sites', 'A location manager.')}
          </RadioGroup>
          {!allSites && (
            <Box data-key="account-sites" sx={{ display: 'flex', flexDirection: 'column' }}>
              {sites.map((s) => (
                <FormControlLabel
                  key={s.id}
                  sx={{ alignItems: 'flex-start', '& .MuiCheckbox-root': { py: '4px' } }}
                  control={
                    <Checkbox
                      size="small"
                      checked={chosen.includes(s.id)}
                      onChange={(e) => tick(s.id, e.target.checked)}
                    />
                  }
                  label={
                    <Box sx={{ pt: '4px' }}>
                      <Box>{s.name}</Box>
                      {s.address !== null && s.address !== '' && <Box sx={small}>{s.address}</Box>}
                    </Box>
                  }
                />
              ))}
            </Box>
          )}
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => control.close(null)}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => submit()} disabled={saving} sx={{ minWidth: 120, minHeight: 44 }}>
          {tr(user === null ? 'Create / invite' : 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** What `save` answered for the account's input, the dialog staying open while it refuses; null when cancelled. */
function showAccountDialog<S>(
  sites: readonly SiteRecord[],
  user: ClientUser | null,
  save: SaveFirst<AccountInput, S>,
): Promise<S | null> {
  // The type argument ties the dialog's answer to what save returns, so each caller gets its own
  // result type back.
  return openDialog<S>((control) => <AccountDialog control={control} sites={sites} user={user} save={save} />);
}

/** The portal accounts of `client`; `sites` are all its sites, archived ones too, in name order. */
export function ClientUsersSection({ client, sites }: { client: ClientAccount; sites: readonly SiteRecord[] }) {
  const api = SessionService.useOnce().api;
  const actions = useActions();
  // Tied to the client's id as well as the API, the two values the loader reads, so another client
  // does not keep the former one's accounts.
  const load = useLoad(() => api.clientUsers(client.id), [api, client.id]);
  // Used for the number in the heading, which reads 0 as long as there is no data. The rows come
  // from LoadView instead.
  const users = load.data ?? [];
  // Archived sites are not offered; an account's archived ids stay in it (see accountResult).
  const activeSites = sites.filter((s) => s.status !== 'archived');
  // A function and not a stored value, because it must be asked anew after each wait: the user may
  // have left the page meanwhile.
  const shown = () => actions.view.mounted;

  const add = async () => {
    // The save step runs while the dialog is open and returns the new account together with the
    // address typed for it, which the messages below need once the dialog has gone.
    const saved = await showAccountDialog(activeSites, null, async (input) => {
      const made = await actions.run('add', () => api.createClientUser(client.id, input.email, input.siteIds));
      // When the action did not go through, its answer is handed back unchanged. That tells the
      // dialog to stay open with the input kept.
      return ran(made) ? { made, email: input.email } : made;
    });
    // Null is a cancelled dialog, where nothing was created and no reload is needed.
    if (saved === null || !shown()) return;
    // Reloaded before the invitation is shown, so the new row already stands behind that dialog.
    // Awaiting it means the mounted test has to be repeated.
    await load.reload();
    if (!shown()) return;
    // The server's answer decides: with an invitation its link is shown, without one a short
    // message confirms the account.
    if (saved.made.invitation !== null) await showInvitationDialog(saved.email, saved.made.invitation);
    else showSnack(`${tr('Account created.')} ${saved.email}`);
  };

  // Sends the sites alone and leaves out the address the dialog also returns. The dialog lists
  // active sites only, but the account's archived ids travel along: an account with s2 archived
  // that gets s1 ticked sends ['s2', 's1'].
  const sitesOf = async (u: ClientUser) => {
    // The key carries the account's id, so work on one row is told apart from the same work on
    // another.
    const done = await showAccountDialog(activeSites, u, (input) =>
      actions.run(`sites-${u.id}`, () => api.updateClientUser(u.id, { siteIds: input.siteIds })),
    );
    // The row's text names the sites, so it has to be loaded again after a change. A cancelled
    // dialog skips that.
    if (done !== null && shown()) await load.reload();
  };

  // No reload follows, since a row shows the address, sites and state, none of which a new
  // password changes.
  const password = async (u: ClientUser) => {
    // Sent exactly as typed: spaces may be part of it.
    const done = await showPasswordDialog(u.email, (text) =>
      actions.run(`password-${u.id}`, () => api.updateClientUser(u.id, { password: text })),
    );
    if (done !== null && shown()) showSnack(tr('Password changed.'));
  };

  const reinvite = async (u: ClientUser) => {
    // The answer is the invitation itself, which goes straight into the same dialog that a new
    // account uses.
    const invitation = await actions.run(`reinvite-${u.id}`, () => api.reinviteClientUser(u.id));
    // Without a successful answer there is no link to show, so nothing opens.
    if (ran(invitation)) await showInvitationDialog(u.email, invitation);
  };

  const toggle = async (u: ClientUser) => {
    // Whatever is not disabled gets disabled, an invited account included. A disabled one is sent
    // as 'active', whatever it was before.
    const status = u.status === 'disabled' ? 'active' : 'disabled';
    const done = await actions.run(`toggle-${u.id}`, () => api.updateClientUser(u.id, { status }));
    // The row changes only through the reload, never ahead of the server. If the change is
    // refused, it keeps showing the old state.
    if (ran(done)) await load.reload();
  };

  // The record type demands a handler for each menu action, so adding an action to UserAction
  // fails to compile until it is handled here. The sites handler has another name because sites is
  // already the list passed in.
  const run: Readonly<Record<UserAction, (u: ClientUser) => Promise<void>>> = {
    reinvite,
    sites: sitesOf,
    password,
    toggle,
  };

  // Rows get the full site list while the dialogs get the active ones, so an archived site is
  // still named in a row but not offered for ticking. An archived client keeps its rows and their
  // menus and loses only the button for new accounts.
  return (
    <Box data-key="client-users">
      <SectionTitle
        text={`${tr('Client accounts')} (${users.length})`}
        trailing={
          client.status !== 'archived' && (
            <Button variant="contained" startIcon={<PersonAddIcon />} sx={{ minHeight: 40 }} onClick={() => void add()}>
              {tr('New account')}
            </Button>
          )
        }
      />
      <LoadView load={load} inline label="Client accounts">
        {(list) => (
          <AppCard padding={list.length === 0 ? undefined : '4px 4px 4px 16px'}>
            {list.length === 0 ? (
              <Box sx={{ color: tones.muted.css }}>
                {tr('Nobody at this client can sign in yet. Create an account so they can see their sites.')}
              </Box>
            ) : (
              list.map((u) => <UserRow key={u.id} user={u} sites={sites} onAction={(a) => void run[a](u)} />)
            )}
          </AppCard>
        )}
      </LoadView>
    </Box>
  );
}

/**
 * Draws one account and reports the chosen action upwards. It calls no API itself, so the section
 * decides what each action does and when to reload.
 */
function UserRow({
  user,
  sites,
  onAction,
}: {
  user: ClientUser;
  sites: readonly SiteRecord[];
  onAction: (a: UserAction) => void;
}) {
  // Serves as both the menu's position and its open state: null is closed, and the pressed button
  // is the element the menu hangs on. Each row has its own, so opening one leaves the others
  // alone.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Decides icon and colour only. The wording for a disabled account comes from userSubtitle and
  // its menu entries from userMenu.
  const off = user.status === 'disabled';
  const color = off ? tones.muted.css : tones.navy.css;
  // A long address wraps at any point so that it stays readable in full, while the line of sites
  // is cut with an ellipsis to keep the row low. The zero minimum width lets that column shrink
  // far enough for the cut.
  return (
    <Box data-client-user={user.email} sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 48 }}>
      {off ? <PersonOffIcon sx={{ color }} aria-hidden /> : <PersonIcon sx={{ color }} aria-hidden />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, color, overflowWrap: 'anywhere' }}>{user.email}</Box>
        <Box
          sx={{
            fontSize: 13,
            color: tones.muted.css,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {userSubtitle(user, sites)}
        </Box>
      </Box>
      <IconButton
        aria-label={`${tr('Actions')}: ${user.email}`}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {userMenu(user).map((m) => (
          <MenuItem
            key={m.action}
            onClick={() => {
              // Closed before the action is reported, since most actions open a dialog and the
              // menu should not stay open behind it.
              setAnchor(null);
              onAction(m.action);
            }}
          >
            {tr(m.label)}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
