// The staff page's dialogs: a new or edited user, a licence.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import type { StaffLicence, StaffUser } from '../../api/staff';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { openDialog } from '../../ui/dialog_host';
import { useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { tones } from '../../ui/theme';
import { licenceOf, type UserInput } from './users';

/**
 * The `value` is what the dialog hands back as the role; `title` and `line` are only shown. A
 * stored role that matches neither entry leaves both radio buttons unselected, and saving then
 * returns that role unchanged, so `staffChanges` sees no difference in it.
 */
const ROLES: readonly { value: string; title: TextKey; line: TextKey }[] = [
  { value: 'technician', title: 'Technician', line: 'Services sites and sensors; cannot manage users or clients.' },
  { value: 'tenant_admin', title: 'Administrator', line: 'Everything, including users, clients and sites.' },
];

const note = { fontSize: 12, color: tones.muted.css, mt: '4px' } as const;

/**
 * A null `user` means creating, otherwise the given user is edited; the title, the e-mail field
 * and the button text follow from that. `S` is what the caller's promise yields, and `close(null)`
 * is the cancelled outcome. The texts live in local state seeded on mount, so a refused save
 * leaves them as typed.
 */
function UserDialog<S>({
  user,
  close,
  saveFirst,
}: {
  user: StaffUser | null;
  close: (r: S | null) => void;
  saveFirst?: SaveFirst<UserInput, S>;
}) {
  // The hook's `submit` is renamed because the local one has to check and trim the input before
  // handing it on.
  const { saving, submit: hand } = useSaveFirst(close, saveFirst);
  const [fullName, setFullName] = useState(user?.fullName ?? '');
  // This starts empty when editing too: the field is not rendered then, and `submit` takes the
  // address from `user`.
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<string>(user?.role ?? 'technician');
  // Two callers share this. The form passes an event, whose default action would reload the page;
  // the visible button sits outside the form and passes none. The hidden submit button inside the
  // form is what lets Enter in a text field get here.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // A new user without an address goes no further: the dialog stays open and nothing is handed
    // on. The full name has no such check and may be empty.
    if (user === null && email.trim() === '') return;
    hand({ email: user === null ? email.trim() : user.email, fullName: fullName.trim(), role });
  };
  return (
    <>
      <DialogTitle>{tr(user === null ? 'New user' : 'Edit user')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          onSubmit={submit}
          sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}
        >
          <TextField label={tr('Full name')} value={fullName} onChange={(e) => setFullName(e.target.value)} autoFocus />
          {user === null && (
            <Box>
              <TextField
                label={tr('E-mail')}
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'off' } }}
                fullWidth
              />
              <Box sx={note}>{tr('The person gets an invitation link and sets their own password.')}</Box>
            </Box>
          )}
          <RadioGroup value={role} onChange={(e) => setRole(e.target.value)} aria-label={tr('Role')}>
            {ROLES.map((r) => (
              <FormControlLabel
                key={r.value}
                value={r.value}
                control={<Radio />}
                sx={{ alignItems: 'flex-start', '& .MuiRadio-root': { pt: '4px' }, mb: '4px' }}
                label={
                  <Box sx={{ pt: '6px' }}>
                    <Box sx={{ fontWeight: 600 }}>{tr(r.title)}</Box>
                    <Box sx={{ fontSize: 13, color: tones.muted.css }}>{tr(r.line)}</Box>
                  </Box>
                }
              />
            ))}
          </RadioGroup>
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => submit()} disabled={saving}>
          {tr(user === null ? 'Create / invite' : 'Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The new-user dialog, or the edit dialog of `user`: what was typed (or what `save` answered, the
 * dialog staying open while it refuses); null when cancelled.
 */
export function showUserDialog<S = UserInput>(
  user: StaffUser | null = null,
  save?: SaveFirst<UserInput, S>,
): Promise<S | null> {
  // Escape and a click on the backdrop arrive through `onClose` and count as Cancel, so the
  // promise yields null for them as well.
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <UserDialog user={user} close={close} saveFirst={save} />
    </Dialog>
  ));
}

/**
 * Unlike the user dialog this has no form element, so Save is the single way to submit. The four
 * texts stay exactly as typed until then, and `licenceOf` does the trimming once, on the way out.
 */
function LicenceDialog<S>({
  user,
  close,
  saveFirst,
}: {
  user: StaffUser;
  close: (r: S | null) => void;
  saveFirst?: SaveFirst<StaffLicence, S>;
}) {
  const { saving, submit } = useSaveFirst(close, saveFirst);
  // The fields are seeded from the user on mount only; typing changes this local copy and never
  // `user`.
  const [number, setNumber] = useState(user.licenceNumber);
  const [authority, setAuthority] = useState(user.licenceAuthority);
  const [category, setCategory] = useState(user.licenceCategory);
  // A controlled text field needs a string, so a missing date is held as ''. `licenceOf` turns a
  // blank back into null, and a licence without a date therefore survives opening and saving
  // unchanged.
  const [expiresOn, setExpiresOn] = useState(user.licenceExpiresOn ?? '');
  return (
    <>
      <DialogTitle>{tr('Licence')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
          <TextField
            label={tr('Licence or certificate number')}
            value={number}
            onChange={(e) => setNumber(e.target.value)}
          />
          <TextField
            label={tr('Issued by (state, authority)')}
            value={authority}
            onChange={(e) => setAuthority(e.target.value)}
          />
          <TextField label={tr('Category')} value={category} onChange={(e) => setCategory(e.target.value)} />
          <TextField
            label={tr('Valid until')}
            placeholder="YYYY-MM-DD"
            helperText="YYYY-MM-DD"
            value={expiresOn}
            onChange={(e) => setExpiresOn(e.target.value)}
          />
          <Box sx={note}>{tr('Administrators get an e-mail 30 days before it expires.')}</Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
        <Button
          variant="contained"
          onClick={() => submit(licenceOf({ number, authority, category, expiresOn }))}
          disabled={saving}
        >
          {tr('Save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The licence as it is to be sent (or what `save` answered, the dialog staying open while it
 * refuses); null when cancelled.
 */
export function showLicenceDialog<S = StaffLicence>(
  user: StaffUser,
  save?: SaveFirst<StaffLicence, S>,
): Promise<S | null> {
  // `S` defaults to `StaffLicence` because without `save` the promise yields what `licenceOf`
  // built; with `save`, the type follows its answer.
  return openDialog<S>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <LicenceDialog user={user} close={close} saveFirst={save} />
    </Dialog>
  ));
}
