// The invitation dialog on a page of browser-test builds, until the staff page that holds it is
// built. Never in a release build.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showInvitationDialog } from '../../src/features/account/invitation';
import { PageBody } from '../../src/ui/page_blocks';
import { SessionService } from '../../src/ui/services';
import { useActions } from '../../src/ui/use_actions';

export default function AccountPage() {
  const session = SessionService.useOnce();
  const actions = useActions();
  const [email, setEmail] = useState('');

  async function invite() {
    const user = await actions.run('invite', () => session.api.createStaff(email, '', 'technician'));
    if (user?.invitation) await showInvitationDialog(user.email, user.invitation);
  }

  return (
    <PageBody>
      <TextField label="E-mail" value={email} onChange={(e) => setEmail(e.target.value)} sx={{ my: '16px' }} />
      <Button variant="contained" onClick={() => void invite()}>
        Invite a technician
      </Button>
    </PageBody>
  );
}
