/*
 * Asks three questions about the company, previews the modules the answers would switch on and
 * sends either the answers or a request to skip. The answers are held in SetupScreen's state, and
 * readiness and preview are worked out from them at each drawing, so they always match the chips.
 * Both buttons end in the same save, which puts the server's answer into the session before it
 * leaves for the home page. The smaller components only draw what they are given.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { tr, type TextKey } from '../../core/l10n/l10n';
import { useLang } from '../../ui/lang_context';
import { PageAppBar } from '../../ui/page_app_bar';
import { AppCard, PageBody } from '../../ui/page_blocks';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { SignOutMenu } from './sign_out_menu';
import { CLIENT_TYPES, MODULE_TABLE, TEAM_SIZES, previewModules, setupReady, toggleClientType } from './setup_rules';

/**
 * The same text is the heading and the group's accessible name, so a screen reader can tell which
 * question the chips belong to.
 */
function Question({ text, children }: { text: TextKey; children: ReactNode }) {
  return (
    <Box role="group" aria-label={tr(text)} sx={{ my: '16px' }}>
      <Box component="h2" sx={{ m: 0, mb: '8px', fontSize: 16, fontWeight: 700 }}>
        {tr(text)}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{children}</Box>
    </Box>
  );
}

/**
 * Holds no state of its own, so one chip serves both the questions with a single answer and the
 * one with several. The aria-pressed attribute tells assistive technology what the fill shows to
 * the eye.
 */
function Choice({ label, selected, onClick }: { label: TextKey; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={tr(label)}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );
}

/**
 * React writes data-module-on as "true" or "false". The fixed first line of the preview carries it
 * too, so it counts among the lit ones.
 */
function Line({ on, title, description }: { on: boolean; title: string; description?: string }) {
  const color = on ? tones.navy.css : tones.muted.css;
  return (
    <Box sx={{ display: 'flex', gap: '8px', py: '4px' }} data-module-on={on}>
      {on ? (
        <CheckCircleIcon fontSize="small" sx={{ color: tones.teal700.css }} />
      ) : (
        <RadioButtonUncheckedIcon fontSize="small" sx={{ color: tones.muted.css }} />
      )}
      <Box>
        <Box sx={{ color }}>{title}</Box>
        {description !== undefined && <Box sx={{ fontSize: 13, color: tones.muted.css }}>{description}</Box>}
      </Box>
    </Box>
  );
}

export function SetupScreen() {
  useLang();
  const session = SessionService.useOnce();
  const navigate = useNavigate();
  const actions = useActions();
  const [teamSize, setTeamSize] = useState<string | null>(null);
  // The set is replaced and never changed in place: toggleClientType returns a new one, and React
  // would not redraw for the same object.
  const [clientTypes, setClientTypes] = useState<ReadonlySet<string>>(() => new Set());
  // Null means not answered yet. It has to differ from false, which is a real answer, "Not yet".
  const [sensors, setSensors] = useState<boolean | null>(null);
  // Locks both buttons while either save runs, as they share this one key.
  const busy = actions.isBusy('save');
  const ready = setupReady(teamSize, clientTypes, sensors);
  // Worked out even before the answers are complete but drawn only once they are. With no team
  // size chosen it would already hold client_portal, since null is not '1-2'.
  const preview = previewModules(teamSize, clientTypes, sensors);

  // Takes the answers or { skip: true }. Only a callback that reaches its end gives true, so after
  // a failed request the page stays open with the answers still in state.
  async function save(body: Record<string, unknown>) {
    const done = await actions.run('save', async () => {
      // The session takes the modules from the server's answer and not from the preview, which may
      // differ from it.
      session.applyModules(await session.api.completeSetup(body));
      return true;
    });
    // With set-up completed in the session, the redirect no longer holds the user here.
    if (done === true) void navigate('/', { replace: true });
  }

  // Tapping a chosen team size or sensors answer leaves it chosen, while client types switch on
  // and off. The set of types is spread into an array for the request because JSON would turn a
  // Set into an empty object; shops then homes gives ['retail', 'residential']. Skipping needs no
  // answers, so that button is locked only during a save.
  return (
    <Box data-page="SetupScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('Set up your company')} back={false} actions={<SignOutMenu />} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody>
          <Box sx={{ maxWidth: 640, mx: 'auto', width: '100%' }}>
            <Box sx={{ color: tones.muted.css }}>
              {tr('Three questions, so Corvane shows only what you need. You can change it any time in Settings.')}
            </Box>
            <Question text="How many technicians do you have?">
              {TEAM_SIZES.map((o) => (
                <Choice key={o.key} label={o.label} selected={teamSize === o.key} onClick={() => setTeamSize(o.key)} />
              ))}
            </Question>
            <Question text="Who are your clients? (choose all that apply)">
              {CLIENT_TYPES.map((o) => (
                <Choice
                  key={o.key}
                  label={o.label}
                  selected={clientTypes.has(o.key)}
                  onClick={() => setClientTypes((t) => toggleClientType(t, o.key))}
                />
              ))}
            </Question>
            <Question text="Do you use sensors in bait stations?">
              <Choice label="Yes" selected={sensors === true} onClick={() => setSensors(true)} />
              <Choice label="Not yet" selected={sensors === false} onClick={() => setSensors(false)} />
            </Question>
            {ready && (
              <AppCard>
                <Box sx={{ fontWeight: 700, mb: '4px' }}>{tr('You will have')}</Box>
                <Line on title={tr('Visits, schedules, sites, control points with QR, products, the team')} />
                {MODULE_TABLE.map((m) => (
                  <Line key={m.key} on={preview.has(m.key)} title={tr(m.title)} description={tr(m.description)} />
                ))}
              </AppCard>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
              <Button
                variant="contained"
                disabled={!ready || busy}
                onClick={() => void save({ teamSize, clientTypes: [...clientTypes], sensors })}
              >
                {tr('Save and continue')}
              </Button>
              <Button variant="text" disabled={busy} onClick={() => void save({ skip: true })}>
                {tr('Skip - switch everything on')}
              </Button>
            </Box>
          </Box>
        </PageBody>
      </Box>
    </Box>
  );
}
