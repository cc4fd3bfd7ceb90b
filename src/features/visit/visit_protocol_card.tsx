/*
 * Shows a visit's protocol facts and lets them be edited until they are locked. The outer
 * component works out or fetches the lock and headings, and mounts the fields once these are
 * known. The fields copy them into local state, save them through saveProtocol, and can open a new
 * protocol form for a closed surnel visit.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { Visit } from '../../api/visits';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/save_with';
import { showSnack } from '../../ui/snack_host';
import { useActions } from '../../ui/use_actions';
import { AppCard } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useLoad } from '../../ui/use_load';
import {
  PROTOCOL_HEADINGS,
  SURNEL,
  SURNEL_PROTOCOL_FORM,
  emptyHeadings,
  protocolFailureText,
  saveProtocol,
  type Facts,
  type Headings,
} from './visit_protocol';

/** The visit's facts for the printed documents: target pest, area and, with surnel, the protocol headings. */
export function VisitProtocolCard({ visit }: { visit: Visit }) {
  const session = SessionService.useOnce();
  const api = session.api;
  const surnel = session.hasFormPack(SURNEL);
  // Decides the lock when surnel is absent. The form button tests for CLOSED alone, so an
  // interim-closed visit is locked here yet gets no form.
  const closed = visit.state === 'CLOSED' || visit.state === 'CLOSED_INTERIM';
  const { data, error } = useLoad(
    async (): Promise<Facts> => {
      // Without surnel there are no headings to read, so no request is made and the visit's state
      // settles the lock.
      if (!surnel) return { locked: closed, headings: emptyHeadings() };
      const s = await api.serviceScope(visit.id);
      const headings = emptyHeadings();
      // Walks the known headings instead of the server's keys: one the server omits becomes an
      // empty text, so each input has a string value, and unknown keys are left out.
      for (const [key] of PROTOCOL_HEADINGS) headings[key] = s.scope[key] ?? '';
      return { locked: s.locked, headings };
    },
    [api, visit.id, surnel, closed],
    { record: [api, visit.id] },
  );

  // Loaded once per card: a failure stays until the visit page builds a new card.
  if (data === null && error !== null)
    return (
      <AppCard>
        <Box sx={{ color: tones.crimson.css }}>{apiErrorText(error)}</Box>
      </AppCard>
    );
  // An empty card stands in while the facts load.
  if (data === null) return <AppCard />;
  // Mounted only with facts in hand, because the fields take their starting values on the first
  // render.
  return <ProtocolFields visit={visit} surnel={surnel} facts={data} />;
}

function ProtocolFields({ visit, surnel, facts }: { visit: Visit; surnel: boolean; facts: Facts }) {
  const session = SessionService.useOnce();
  const api = session.api;
  const actions = useActions();
  const navigate = useNavigate();
  // These three states are seeded once. Later props do not overwrite what the user has typed, and
  // a failed save leaves the texts as they are.
  const [headings, setHeadings] = useState<Headings>(facts.headings);
  const [targetPest, setTargetPest] = useState(visit.targetPest);
  const [areaTreated, setAreaTreated] = useState(visit.areaTreated);
  // Read from the facts on each render, not copied into state. It makes the inputs read-only and
  // swaps the Save button for the note on corrections.
  const locked = facts.locked;

  // A second tap while the save runs sends nothing.
  const save = () =>
    void actions.run(
      'save',
      async () => {
        // Trimming happens inside saveProtocol on the values sent, so the inputs keep the text as
        // typed even after a successful save.
        await saveProtocol(api, visit.id, { surnel, headings, targetPest, areaTreated });
        // The confirmation is skipped if the user has left the card, although the save itself has
        // gone through.
        if (actions.view.mounted) showSnack(tr('Saved'));
      },
      { onError: (e) => showSnack(protocolFailureText(e)) },
    );

  // Has its own key, so creating a form and saving the fields do not block each other, while a
  // second tap during creation is held back.
  const openForm = () =>
    actions.run('form', async () => {
      // The form must exist before navigating, since the route is built from the id the server
      // returns. The request carries just the form code and the visit id, none of the texts held
      // on this card.
      const form = await api.createForm(SURNEL_PROTOCOL_FORM, { visitId: visit.id });
      if (actions.view.mounted) await navigate(`/forms/${form.id}`);
    });

  return (
    <AppCard>
      <Box data-protocol-card data-locked={locked ? 'true' : 'false'}>
        {surnel && (
          <>
            <Box sx={{ fontSize: 12, color: tones.muted.css, mb: '8px' }}>
              {tr(
                'What was done - printed under each heading of the service protocol. Leave a heading empty if it was not done.',
              )}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '8px' }}>
              {PROTOCOL_HEADINGS.map(([key, label]) => (
                <TextField
                  key={key}
                  label={label}
                  value={headings[key]}
                  onChange={(e) => setHeadings((h) => ({ ...h, [key]: e.target.value }))}
                  multiline
                  minRows={1}
                  maxRows={6}
                  fullWidth
                  slotProps={{ htmlInput: { readOnly: locked, maxLength: 2000 } }}
                />
              ))}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <TextField
            label={tr('Target pest')}
            value={targetPest}
            onChange={(e) => setTargetPest(e.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { readOnly: locked, maxLength: 200 } }}
          />
          <TextField
            label={tr('Area treated (m²)')}
            value={areaTreated}
            onChange={(e) => setAreaTreated(e.target.value)}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { readOnly: locked, maxLength: 100 } }}
          />
        </Box>
        {locked ? (
          <Box sx={{ fontSize: 12, color: tones.muted.css, mt: '8px' }}>
            {tr('Part of the signed record: a mistake is corrected by re-issuing the report.')}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
            <Button variant="outlined" disabled={actions.isBusy('save')} onClick={save}>
              {tr('Save')}
            </Button>
          </Box>
        )}
        {surnel && visit.state === 'CLOSED' && (
          <>
            <Divider sx={{ my: '8px' }} />
            <Button
              variant="text"
              startIcon={<DescriptionOutlined sx={{ fontSize: 18 }} />}
              onClick={() => void openForm()}
            >
              {tr('Service protocol (form)')}
            </Button>
          </>
        )}
      </Box>
    </AppCard>
  );
}
