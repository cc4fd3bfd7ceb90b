/*
 * Opens an invitation from the token in its link and lets the invited person set a name and
 * password. InviteScreen loads the invitation first and shows either the form or the reason it
 * cannot be used. InviteForm compares the passwords, has the session accept the invitation and
 * goes home only on success. Failures of both steps pass through explainInviteFailure, so a used
 * link reads the same at either point.
 */
import MarkEmailReadIcon from '@mui/icons-material/MarkEmailReadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import type { InvitationInfo } from '../../api/account';
import { tr } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { LoadView } from '../../ui/load_view';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { explainInviteFailure, inviteRoleLabel } from './invite_rules';
import { PublicColumn } from './public_column';

const plainText = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

function ErrorLine({ text }: { text: string }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', color: tones.crimson.css }}>
      {text}
    </Box>
  );
}

/**
 * Mounted only once the invitation has loaded, so the name from info can seed the state. State
 * takes its initial value once: a later change of info would not overwrite what was typed.
 */
function InviteForm({ token, info }: { token: string; info: InvitationInfo }) {
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const [fullName, setFullName] = useState(info.fullName);
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The key must match the one given to run in accept, or the button would stay enabled during the
  // request.
  const busy = actions.isBusy('accept');

  async function accept(e: FormEvent) {
    e.preventDefault();
    // Equal fields go on even when empty: the server judges the password.
    if (password !== repeat) return setError(tr('The two passwords differ.'));
    // Only a task that reaches its end gives true. A failure sets the error text instead, and the
    // strict check on the result then keeps the user on the form with the fields as typed.
    const done = await actions.run(
      'accept',
      async () => {
        // Clears the message of the previous attempt, so an old error does not stand beside a new
        // request.
        setError(null);
        await session.acceptInvitation(token, fullName.trim(), password);
        return true;
      },
      { onError: (err) => setError(explainInviteFailure(err)) },
    );
    // Replaces the history entry, so Back does not return to an invitation that is now used up.
    if (done === true) void navigate('/', { replace: true });
  }

  const role = inviteRoleLabel(info.role);
  // With display contents the form makes no box of its own, and its children take part in the
  // parent's layout directly. The browser's own validation is off, leaving the checks to accept
  // and the server.
  return (
    <Box component="form" noValidate onSubmit={(e) => void accept(e)} sx={{ display: 'contents' }}>
      <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700, textAlign: 'center', color: tones.navy.css }}>
        {`${info.tenantName} ${tr('invites you to Corvane')}`}
      </Box>
      <Box sx={{ textAlign: 'center', color: tones.muted.css }}>{`${info.email} · ${role}`}</Box>
      <TextField
        label={tr('Full name')}
        value={fullName}
        onChange={(e) => setFullName(e.target.value)}
        autoComplete="name"
      />
      <TextField
        label={tr('Choose a password')}
        type="password"
        value={password}
        onChange={(e) => setPassword(e.target.value)}
        autoComplete="new-password"
        slotProps={{ htmlInput: plainText }}
      />
      <TextField
        label={tr('Repeat the password')}
        type="password"
        value={repeat}
        onChange={(e) => setRepeat(e.target.value)}
        autoComplete="new-password"
        slotProps={{ htmlInput: plainText }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ minHeight: 48 }}>
        {tr('Set password and sign in')}
      </Button>
      {error !== null && <ErrorLine text={error} />}
    </Box>
  );
}

export function InviteScreen({ token }: { token: string }) {
  useLang();
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  // A dead link is the page's own view, not a load to try again: opening the link anew loads anew.
  const invitation = useLoad(async (): Promise<{ info: InvitationInfo } | { error: string }> => {
    // Failures become an ordinary result, so LoadView receives data in both cases. Obtaining the
    // endpoints is inside the try as well, and an error there is explained the same way.
    try {
      return { info: await (await session.endpoints()).invitation(token) };
    } catch (e) {
      return { error: explainInviteFailure(e) };
    }
  }, [session, token]);

  // The "info" key tells the two results apart. The button to the sign-in page stands outside
  // LoadView, so it is there while loading and for a dead link too.
  return (
    <PublicColumn page="InviteScreen" maxWidth={420}>
      <Box sx={{ textAlign: 'center' }}>
        <MarkEmailReadIcon sx={{ fontSize: 64, color: tones.navy.css }} />
      </Box>
      <LoadView load={invitation}>
        {(v) => ('info' in v ? <InviteForm token={token} info={v.info} /> : <ErrorLine text={v.error} />)}
      </LoadView>
      <Button variant="text" onClick={() => void navigate('/login')}>
        {tr('I already have an account')}
      </Button>
    </PublicColumn>
  );
}
