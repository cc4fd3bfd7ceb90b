/*
 * Shows an administrator the setup steps the server lists, with a progress bar, and runs the
 * matching action when an open step is tapped. `OnboardingCard` loads the state and owns the
 * actions; `CardView` only draws that state and hands taps back through callbacks. A tap goes
 * through `run`, which waits for its dialog, request or pushed page to finish and then reads the
 * state again, so it is the server that ticks a step, not the card. The meaning of each step key
 * and the conditions for showing the card come from `onboarding_rules`.
 */
import AndroidIcon from '@mui/icons-material/PhoneAndroid';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BusinessIcon from '@mui/icons-material/Business';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DescriptionIcon from '@mui/icons-material/Description';
import DownloadIcon from '@mui/icons-material/Download';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HandshakeIcon from '@mui/icons-material/Handshake';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrCodeIcon from '@mui/icons-material/QrCode';
import RocketLaunchIcon from '@mui/icons-material/RocketLaunch';
import SensorsIcon from '@mui/icons-material/Sensors';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type SvgIcon from '@mui/material/SvgIcon';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { OnboardingState } from '../../api/account';
import { tr } from '../../core/l10n/l10n';
import { saveWith } from '../../ui/save_with';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { savedWith, useSaveFirst, type SaveFirst } from '../../ui/save_first';
import { useLang } from '../../ui/lang_context';
import { AppCard, TapRow } from '../../ui/page_blocks';
import { usePushPage } from '../../ui/page_stack';
import { SessionService, useLinkOpener } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import {
  ANDROID_APP_URL,
  STEPS,
  cardShown,
  guideUrl,
  progress,
  reloadsAfter,
  type Step,
  type StepIcon,
} from './onboarding_rules';
import { isAdminRole } from '../../api/roles';

/**
 * Typed as a full record of `StepIcon`, so adding an icon name to the rules without a component
 * here fails to compile.
 */
const ICONS: Readonly<Record<StepIcon, typeof SvgIcon>> = {
  business: BusinessIcon,
  checklist: ChecklistIcon,
  apartment: ApartmentIcon,
  qr: QrCodeIcon,
  addGroup: GroupAddIcon,
  android: AndroidIcon,
  handshake: HandshakeIcon,
  document: DescriptionIcon,
  payments: PaymentsIcon,
  sensors: SensorsIcon,
  event: EventAvailableIcon,
};

/** "First steps": the administrator's walk through setting up a new company. */
export function OnboardingCard() {
  const session = SessionService.use();
  const lang = useLang();
  const api = session.api;
  const actions = useActions();
  const view = actions.view;
  const navigate = useNavigate();
  const push = usePushPage();
  // Only the administrator's card exists, and the server refuses the others its state; a failure
  // leaves the last state, so a card that never loaded stays away.
  const admin = isAdminRole(session.role);
  // Other roles resolve to null without a request. `admin` is among the dependencies so that a
  // change of role loads again instead of keeping the earlier answer.
  const state = useLoad(async () => (admin ? api.onboarding() : null), [api, admin]);

  // Reads the stored number first, because the dialog takes it as the starting text of its field.
  // The returned promise settles once the dialog is closed, which is what lets `run` reload
  // afterwards.
  const companyDialog = async () => {
    let current: string;
    try {
      current = await api.operatorLicence();
    } catch {
      // Without the current number no dialog opens: an empty field would look as if nothing were
      // stored, and saving it would overwrite the number.
      return;
    }
    // The card may have gone while the number was being read; a dialog must not open over whatever
    // page came next.
    if (!view.mounted) return;
    // A refused number stays in its dialog as typed.
    const save = savedWith(view, (text: string) => api.setOperatorLicence(text));
    await openDialog<string>((control) => <CompanyDialog control={control} initial={current} save={save} />);
  };

  // Carries out one step under its own key. Each case except `go` is awaited to its end, since a
  // reload started earlier would read the state from before the user's change.
  const run = (key: string, step: Step) =>
    actions.run(key, async () => {
      const action = step.action;
      switch (action.kind) {
        case 'company':
          await companyDialog();
          break;
        case 'checklists':
          // Sends the UI language with the request, for example `{ language: 'en' }`, so the
          // installed checklists follow the language the administrator is using.
          await saveWith(view, () => api.installChecklistDefaults(lang.lang));
          break;
        case 'phoneApp':
          await openDialog<never>((control) => <PhoneAppDialog control={control} />);
          break;
        case 'open':
          // Resolves when the pushed page is closed again, so the reload below picks up what was
          // done there, such as a client added on `/clients`.
          await push(action.path);
          break;
        case 'go':
          // Takes the place of the current history entry, so going back does not return to this
          // one. There is nothing to wait for, hence `void`.
          void navigate(action.path, { replace: true });
          break;
      }
      // The outcome of the action is not looked at: a cancelled dialog causes a read too, which
      // costs one request and changes nothing. The mounted check covers a card that went away
      // during the wait.
      if (reloadsAfter(action) && view.mounted) await state.reload();
    });

  // The reply to the dismissal becomes the card's state, and its `dismissed` flag makes
  // `cardShown` false on the next render. If the server refuses, the old state stays and so does
  // the card.
  const dismiss = () => actions.run('dismiss', () => state.replace(() => api.setOnboardingDismissed()));

  const shown = state.data;
  // Must stay below all the hooks, which React needs in the same order on every render.
  // `cardShown` is also a type guard: past this line `shown` is known not to be null.
  if (!cardShown(shown, session.role)) return null;
  return <CardView state={shown} onStep={(key, step) => void run(key, step)} onClose={() => void dismiss()} />;
}

/**
 * Keeps no state of its own: counter, bar, heading and rows are all worked out from `state` on
 * each render, so a reload by the parent updates them together.
 */
function CardView({
  state,
  onStep,
  onClose,
}: {
  state: OnboardingState;
  onStep: (key: string, step: Step) => void;
  onClose: () => void;
}) {
  const lang = useLang().lang;
  const links = useLinkOpener();
  // `fraction` runs from 0 to 1 while the bar wants 0 to 100, hence the multiplication below: 3 of
  // 11 steps give about 27.3. An empty list gives 0, not a division by zero.
  const { done, total, fraction } = progress(state);
  const counter = `${done} / ${total}`;
  return (
    <Box data-onboarding-card sx={{ mb: '12px' }}>
      <AppCard padding="12px 16px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <RocketLaunchIcon aria-hidden sx={{ color: tones.navy.css }} />
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: tones.navy.css }}>
            {tr(done === total ? 'All set up!' : 'First steps')}
          </Box>
          <Box data-counter sx={{ fontSize: 13, color: tones.muted.css }}>
            {counter}
          </Box>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={tr('Close')}>
            <IconButton aria-label={tr('Close')} onClick={onClose} size="small">
              <CloseIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label={counter}
          sx={{
            mt: '8px',
            height: 6,
            borderRadius: '3px',
            backgroundColor: tones.line.css,
            '& .MuiLinearProgress-bar': { backgroundColor: tones.teal.css },
          }}
        />
        <Button
          variant="text"
          startIcon={<MenuBookIcon />}
          onClick={() => links.open(guideUrl(lang))}
          sx={{ mt: '4px', px: '4px' }}
        >
          {tr('Implementation guide (PDF)')}
        </Button>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.steps.map((s) => {
            const step = STEPS.get(s.key);
            // A key the card does not know gets no row but stays in the counter, so the server can
            // add a step before the card has a text for it.
            if (step === undefined) return null;
            return (
              <Box component="li" key={s.key} data-step={s.key} data-done={s.done}>
                {s.done ? <DoneRow step={step} /> : <OpenRow step={step} onTap={() => onStep(s.key, step)} />}
              </Box>
            );
          })}
        </Box>
      </AppCard>
    </Box>
  );
}

/**
 * Has no tap handler, so a finished step cannot be run again from the card.
 */
function DoneRow({ step }: { step: Step }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px', px: '4px' }}>
      <CheckCircleIcon aria-hidden sx={{ color: tones.teal700.css, fontSize: 22 }} />
      <Box component="s" sx={{ fontSize: 14, color: tones.muted.css }}>
        {tr(step.title)}
      </Box>
    </Box>
  );
}

function OpenRow({ step, onTap }: { step: Step; onTap: () => void }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // variable.
  const Icon = ICONS[step.icon];
  return (
    <TapRow onTap={onTap} padding="6px 4px" radius={6}>
      <Icon aria-hidden sx={{ color: tones.navy.css, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: tones.navy.css }}>{tr(step.title)}</Box>
        <Box sx={{ fontSize: 12, color: tones.muted.css }}>{tr(step.description)}</Box>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: tones.muted.css }} />
    </TapRow>
  );
}

/**
 * Edits the number and closes with null on cancel. `initial` only seeds the field, so later
 * changes to that prop would not replace what the user has typed.
 */
function CompanyDialog({
  control,
  initial,
  save,
}: {
  control: DialogControl<string>;
  initial: string;
  save: SaveFirst<string, string>;
}) {
  const [text, setText] = useState(initial);
  // The save comes before the close, so the dialog is still there with its text if the server
  // refuses; `saving` locks both buttons meanwhile.
  const { saving, submit } = useSaveFirst(control.close, save);
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr('Company details')}</DialogTitle>
      <DialogContent>
        <TextField
          label={tr('Certificate or qualification number (e.g. CEPA), optional')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter sends the same trimmed text as the Save button; keep the two alike. A field of
            // blanks becomes an empty string and clears the number.
            if (e.key === 'Enter') submit(text.trim());
          }}
          autoFocus
          fullWidth
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(null)} disabled={saving}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => submit(text.trim())} disabled={saving}>
          {tr('Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The `never` result means it can close only with null. Downloading does not close it, so the
 * instructions stay readable while the file is fetched.
 */
function PhoneAppDialog({ control }: { control: DialogControl<never> }) {
  const links = useLinkOpener();
  return (
    <Dialog open={control.open} onClose={() => control.close(null)} fullWidth maxWidth="xs">
      <DialogTitle>{tr("The app on technicians' phones")}</DialogTitle>
      <DialogContent>
        {tr(
          'On each Android phone open the link below, download the app and allow installing it. Technicians sign in with the password they set from their invitation. On an iPhone, use the web app in Safari for now.',
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => control.close(null)}>{tr('Close')}</Button>
        <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => links.open(ANDROID_APP_URL)}>
          {tr('Download for Android')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
