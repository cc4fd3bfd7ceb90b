// One chosen command sent to sensor after sensor: each tap is looked up on the server, sent
// through the tag's mailbox when the sensor may take it, recorded, and shown before the next one.
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ContactlessIcon from '@mui/icons-material/Contactless';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import NfcIcon from '@mui/icons-material/Nfc';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { Fragment, useState } from 'react';
import { useLocation } from 'react-router';
import type { Device } from '../../api/devices';
import { tr } from '../../core/l10n/l10n';
import { apiErrorText } from '../../ui/error_text';
import { AppCard, Kicker, PageBody, SectionTitle } from '../../ui/page_blocks';
import { PageAppBar } from '../../ui/page_app_bar';
import { showSnack } from '../../ui/snack_host';
import { useActions, ran } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import { Color, tones } from '../../ui/theme';
import { showPointInspection, usePointContext } from './point_forms';
import { ScanIdentity, commandDecision } from '../fleet/control_points';
import type { SensorReply, SensorTap } from '../fleet/nfc';
import { NfcWhileVisible, type NfcState } from './nfc_session';
import { ActionRow } from './sensor_command_views';
import { confirmSensorCommand, useCommandContext } from './sensor_commands';
import {
  OUTCOME_LABEL,
  REPLY_TEXT,
  SENSOR_ACTIONS,
  SensorAction,
  outcomeOfReply,
  placeOf,
  sendAndRecordSensorCommand,
  phoneOnlyDetail,
  sentDetail,
  skippedDetail,
  type Outcome,
} from './sensor_commands_rules';

const UNCONFIRMED_AMBER = new Color(0xffe0952b);

/**
 * Typed as a full record, so adding an Outcome won't compile until it has a look here. Rejected
 * and error share a colour and are told apart by icon and label.
 */
const OUTCOME_LOOK: Readonly<Record<Outcome, { icon: typeof NfcIcon; color: string }>> = {
  ack: { icon: CheckCircleIcon, color: tones.teal700.css },
  rejected: { icon: BlockIcon, color: tones.crimson.css },
  unconfirmed: { icon: HelpOutlineIcon, color: UNCONFIRMED_AMBER.css },
  skipped: { icon: RemoveCircleOutlineIcon, color: tones.muted.css },
  error: { icon: ErrorOutlineIcon, color: tones.crimson.css },
};

/** One handled tap; the device, scan and reply only after a send. */
interface Result {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Picks icon, colour and label. It is separate from `reply`, since a skipped or failed tap has
   * an outcome but no reply.
   */
  readonly outcome: Outcome;
  readonly detail: string;
  /**
   * The check form needs it: `serviceForm` returns at once when it is null.
   */
  readonly device: Device | null;
  readonly scanned: ScanIdentity | null;
  readonly reply: SensorReply | null;
}

/**
 * The shape for taps without a usable reply. The subtitle starts blank, so callers who know the
 * device spread `base` after this one; the other way round the blank would win.
 */
const failedResult = (title: string, outcome: Outcome, detail: string): Result => ({
  title,
  subtitle: '',
  outcome,
  detail,
  device: null,
  scanned: null,
  reply: null,
});

/** What the screen shows under the check it opened, until it shows again. */
interface Parked {
  /**
   * The key of the history entry that parked this. A fresh visit to the screen has another key and
   * so starts at the first step.
   */
  readonly entry: string;
  readonly action: SensorAction;
  /**
   * Kept so that the user can go on with the next sensor after the check without choosing the
   * command or fetching the key again.
   */
  readonly key: string;
  readonly result: Result;
  /**
   * Settled by the screen instance that opened the check, and awaited by the one that takes its
   * place.
   */
  readonly saved: Promise<boolean>;
}

/**
 * The router keeps no full page under another, so the check page ends this screen; it parks
 * its state under its history entry and takes it back when that entry shows again.
 */
let parked: Parked | null = null;

/**
 * Reads without clearing, because it runs inside a state initialiser, which React may call twice
 * in development; the load below clears it. There is one slot, so a later check replaces whatever
 * was parked before.
 */
const unpark = (entry: string): Parked | null => (parked !== null && parked.entry === entry ? parked : null);

/**
 * A three-step machine driven by two states: no action shows the choice, an action without a
 * result waits for a tap, and a result is shown until the user moves on. Taps come in through
 * `onNfcTap`, `handle` turns each into a Result, and `serviceForm` leads on to the check.
 */
export function NfcCommandsScreen() {
  const ctx = useCommandContext();
  const point = usePointContext();
  const entry = useLocation().key;
  // Taken once and held in state, so it stays the same after the slot is cleared and the load that
  // depends on it isn't started again.
  const [back] = useState(() => unpark(entry));
  const [action, setAction] = useState<SensorAction | null>(back?.action ?? null);
  // Fetched on the first choice and kept for the life of this screen only.
  const [key, setKey] = useState<string | null>(back?.key ?? null);
  const [result, setResult] = useState<Result | null>(back?.result ?? null);
  const [note, setNote] = useState<string | null>(null);
  const [checkSaved, setCheckSaved] = useState(false);
  const actions = useActions();
  const busy = actions.isBusy('tap');

  // The check this screen opened before it was covered ends while it is shown again.
  useLoad(
    async (signal) => {
      // An ordinary visit, with no check to wait for.
      if (back === null) return false;
      // Compared first, so that a newer parked check isn't thrown away.
      if (parked === back) parked = null;
      // The check page may close before its saving is done, so the notice waits for the outcome.
      // If this screen has gone by then, the signal is aborted and nothing is shown.
      const saved = await back.saved;
      if (saved && !signal.aborted) {
        setCheckSaved(true);
        showSnack(tr('Check saved.'));
      }
      return saved;
    },
    [back],
  );

  const choose = async (next: SensorAction) => {
    // The question comes first, so a refusal never fetches the key. A key already held is used
    // again; `key ?? …` asks the server just the first time. Refusal gives null and leaves the
    // screen as it was.
    const held = await actions.run(
      'choose',
      async () => ((await confirmSensorCommand(next)) ? (key ?? (await ctx.api.nfcKey())) : null),
      { failure: 'Could not read the company key' },
    );
    if (!ran(held) || held === null) return;
    // Set together with the action, so the waiting step always has a key to send with.
    setKey(held);
    setAction(next);
    setResult(null);
    setNote(null);
    setCheckSaved(false);
  };

  // Opens the check for a sensor that accepted the service command. It takes the result as an
  // argument because, right after a tap, the `result` in this closure is still the old one.
  const serviceForm = async (shown: Result) => {
    const tappedDevice = shown.device;
    const act = action;
    const secret = key;
    if (tappedDevice === null || act === null || secret === null) return;
    const saved = await actions.run('check', async () => {
      // Prefers the fleet's copy, which the refresh after the tap may have renewed; the tapped
      // device serves when the fleet doesn't list it.
      const device = ctx.fleet.byId(tappedDevice.id) ?? tappedDevice;
      // The Promise executor runs at once, so `settle` is the real resolver before `check` is
      // parked; the empty function just fills the variable until then.
      let settle: (saved: boolean) => void = () => undefined;
      const check = {
        entry,
        action: act,
        key: secret,
        result: shown,
        saved: new Promise<boolean>((r) => (settle = r)),
      };
      // Must come before the form opens, since opening it can unmount this screen, and the next
      // instance looks for the slot as it mounts.
      parked = check;
      // A form that fails counts as not saved. Without the catch `settle` would be passed over,
      // and a returned screen would wait on `saved` for good.
      const done = await showPointInspection(point, device, { scanned: shown.scanned }).catch(() => false);
      settle(done);
      // Still shown: the check never covered this screen, or it ended before the screen did.
      if (actions.view.mounted && parked === check) parked = null;
      return done;
    });
    // A cancelled check and a run that gave no answer both end here, leaving the offer in place.
    if (saved !== true) return;
    setCheckSaved(true);
    showSnack(tr('Check saved.'));
  };

  // Goes from cheap to final: look the sensor up, decide whether it may take commands, ask whether
  // this reader can write, and only then send. A failed lookup or send becomes a Result naming
  // what happened, so the user sees it on the card of that sensor.
  const handle = async (tap: SensorTap, act: SensorAction, secret: string): Promise<Result> => {
    const eui = tap.devEui ?? '';
    let resolved;
    try {
      resolved = await ctx.api.resolveDevEui(eui);
    } catch (e) {
      return failedResult(eui, 'error', `${tr('Nothing sent')}: ${apiErrorText(e)}`);
    }
    // May be null. The decision is then made from undefined kind and lifecycle with
    // `nfcCommandable` false, and the null test after it catches the case whatever was decided.
    const device = resolved.device;
    // A device beside another match (a label only) is not the company's sensor.
    const decision = commandDecision(
      device?.kind,
      device?.lifecycle,
      resolved.isDevice ? 'device' : resolved.match,
      device?.nfcCommandable ?? false,
    );
    // The title stays the scanned EUI, with no device name or place, since the tag isn't treated
    // as one of the company's sensors.
    if (decision === 'notTenant' || device === null) return failedResult(eui, 'skipped', skippedDetail('notTenant'));
    const base = { title: device.title, subtitle: placeOf(device.siteName, device.zoneName) };
    // `base` comes last so that its subtitle, the site and zone, replaces the blank one.
    if (decision !== 'send') return { ...failedResult(base.title, 'skipped', skippedDetail(decision)), ...base };
    // Resolved, but a reader that only reads tags cannot write the mailbox.
    if (!(await ctx.nfc.canSendCommands()))
      return { ...failedResult(base.title, 'skipped', phoneOnlyDetail()), ...base };
    try {
      // The tap's mailbox write is passed as a callback, so sending and recording stay together in
      // one rule. A reply of any kind returns normally and is translated into an outcome; a throw
      // ends in the catch, without a device, so no check is offered.
      const outcome = await sendAndRecordSensorCommand(act, ctx.api, device.id, () =>
        tap.command(secret, act.code, ctx.userTag),
      );
      return {
        ...base,
        outcome: outcomeOfReply(outcome.reply),
        detail: sentDetail(outcome, apiErrorText),
        device,
        scanned: ScanIdentity.nfc(eui),
        reply: outcome.reply,
      };
    } catch (e) {
      return {
        ...failedResult(base.title, 'error', `${tr('Could not reach the sensor')} (${apiErrorText(e)})`),
        ...base,
      };
    }
  };

  const onNfcTap = async (tap: SensorTap) => {
    const act = action;
    const secret = key;
    // The watch hands over one tap at a time, so a tap during a send never gets here.
    if (act === null || secret === null || result !== null || busy) return;
    // A note, not a result: the waiting step stays open and the next tap counts straight away.
    if (tap.devEui === null) {
      setNote(tr('Not an Corvane sensor'));
      return;
    }
    setNote(null);
    // Every failure of one sensor ends as its result, so the action never fails.
    const shown = await actions.run('tap', () => handle(tap, act, secret));
    if (!ran(shown)) return;
    // From here on the guard above drops further taps until "Next sensor" or "Change command"
    // clears the result.
    setResult(shown);
    // Not awaited, and its failure is swallowed: the answer for this sensor is already on screen
    // and doesn't depend on the fleet's reload.
    void ctx.fleet.refresh().catch(() => undefined);
    // An accepted service command leads straight to the check form, one frame later so that the
    // result can be rendered first. If the user leaves the form unsaved, the result step still
    // offers it.
    if (act.key === SensorAction.service.key && shown.reply === 'ack')
      requestAnimationFrame(() => void serviceForm(shown));
  };

  // The watch is wanted in all three steps; taps that come at the wrong moment are dropped by
  // `onNfcTap` itself.
  const nfcState = NfcWhileVisible({ wanted: true, onTap: onNfcTap });
  // Asked again whenever the reader's state changes: it is said before the first tap.
  const commands = useLoad(async () => (nfcState === 'on' ? ctx.nfc.canSendCommands() : null), [ctx.nfc, nfcState]);
  // Compared with false, as null means not asked or not answered yet, and the banner shouldn't
  // flash up meanwhile.
  const phoneOnly = nfcState === 'on' && commands.data === false;

  // Keeps action and key, so the same command goes to the next sensor with neither a new question
  // nor a new fetch.
  const next = () => {
    setResult(null);
    setNote(null);
    setCheckSaved(false);
  };
  // The key stays as well: choosing another command asks its question again but doesn't read the
  // key a second time.
  const change = () => {
    next();
    setAction(null);
  };

  let step;
  if (action === null) step = <ChooseStep onChoose={(a) => void choose(a)} />;
  else if (result === null) step = <WaitStep action={action} busy={busy} note={note} onChange={change} />;
  else
    step = (
      <ResultStep
        action={action}
        result={result}
        offerCheck={action.key === SensorAction.service.key && result.reply === 'ack' && !checkSaved}
        onCheck={() => void serviceForm(result)}
        onNext={next}
        onChange={change}
      />
    );

  return (
    <Box data-page="NfcCommandsScreen" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={tr('NFC commands')} />
      <PageBody>
        {phoneOnly ? <PhoneOnlyBanner /> : <NfcBanner state={nfcState} />}
        {step}
      </PageBody>
    </Box>
  );
}

function NfcBanner({ state }: { state: NfcState }) {
  // The remaining states need no banner. With the reader on, the "Phone app only" banner may take
  // this place, so the two never show together.
  if (state !== 'off' && state !== 'none') return null;
  return (
    <Box sx={{ mt: '16px' }}>
      <AppCard>
        <Box data-key="nfc-banner" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <NfcIcon sx={{ color: tones.crimson.css }} />
          <Box sx={{ color: tones.crimson.css, fontWeight: 600 }}>
            {tr(
              state === 'off' ? 'NFC is off - turn NFC on in the phone' : 'NFC is off or not available on this phone',
            )}
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

function PhoneOnlyBanner() {
  return (
    <Box sx={{ mt: '16px' }}>
      <AppCard>
        <Box data-key="commands-off" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <NfcIcon sx={{ color: tones.crimson.css }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ color: tones.crimson.css, fontWeight: 600 }}>{tr('Phone app only')}</Box>
            <Box sx={{ color: tones.navy.css, fontSize: 14, mt: '4px' }}>
              {tr('Commands are sent over NFC: open this screen in the Corvane phone app, with NFC on.')}
            </Box>
          </Box>
        </Box>
      </AppCard>
    </Box>
  );
}

function ChooseStep({ onChoose }: { onChoose: (action: SensorAction) => void }) {
  return (
    <>
      <SectionTitle title="1. Choose the command" />
      <Box sx={{ color: tones.muted.css, fontSize: 14, mb: '12px' }}>
        {tr("Then hold the phone to the sensor. Only your company's started Corvane sensors receive it.")}
      </Box>
      <AppCard padding={0}>
        {SENSOR_ACTIONS.map((a, i) => (
          <Fragment key={a.key}>
            {i > 0 && <Divider />}
            <ActionRow
              action={a}
              trailing={<ChevronRightIcon sx={{ color: tones.muted.css, flex: 'none' }} />}
              onClick={() => onChoose(a)}
            />
          </Fragment>
        ))}
      </AppCard>
    </>
  );
}

/**
 * While a send runs, the icon turns into a spinner and "Change command" is disabled, so the
 * command can't be switched under a tap that is still being handled.
 */
function WaitStep({
  action,
  busy,
  note,
  onChange,
}: {
  action: SensorAction;
  busy: boolean;
  note: string | null;
  onChange: () => void;
}) {
  return (
    <>
      <SectionTitle title="2. Hold the phone to a sensor" />
      <AppCard>
        <Box data-key="waiting" sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flex: 'none',
              borderRadius: '12px',
              backgroundColor: tones.navy50.css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {busy ? <CircularProgress size={28} /> : <ContactlessIcon sx={{ color: tones.navy.css, fontSize: 32 }} />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Kicker text={tr(action.title)} color={tones.muted} />
            <Box sx={{ fontWeight: 700, color: tones.navy.css, mt: '4px' }}>
              {busy ? tr('Sending…') : tr('Hold the phone flat against the sensor.')}
            </Box>
            {note !== null && (
              <Box data-key="note" sx={{ color: tones.crimson.css, fontSize: 14, mt: '6px' }}>
                {note}
              </Box>
            )}
          </Box>
        </Box>
      </AppCard>
      <Button variant="outlined" fullWidth disabled={busy} onClick={onChange} sx={{ mt: '16px' }}>
        {tr('Change command')}
      </Button>
    </>
  );
}

/**
 * When a check is offered it takes the filled button and "Next sensor" steps back to an outlined
 * one; once the check is saved, "Next sensor" is the main button again. The server's or reader's
 * detail is shown for all outcomes, the reply text just when the sensor answered with one.
 */
function ResultStep({
  action,
  result,
  offerCheck,
  onCheck,
  onNext,
  onChange,
}: {
  action: SensorAction;
  result: Result;
  offerCheck: boolean;
  onCheck: () => void;
  onNext: () => void;
  onChange: () => void;
}) {
  const look = OUTCOME_LOOK[result.outcome];
  const Icon = look.icon;
  return (
    <>
      <SectionTitle title="3. Result" />
      <AppCard>
        <Box data-key="result" data-outcome={result.outcome}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Icon sx={{ color: look.color, fontSize: 32, flex: 'none' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Kicker text={tr(action.title)} color={tones.muted} />
              <Box
                sx={{
                  fontWeight: 700,
                  color: tones.navy.css,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {result.title}
              </Box>
              {result.subtitle !== '' && <Box sx={{ fontSize: 13, color: tones.muted.css }}>{result.subtitle}</Box>}
            </Box>
            <Box data-key="outcome" sx={{ color: look.color, fontWeight: 700, flex: 'none' }}>
              {tr(OUTCOME_LABEL[result.outcome])}
            </Box>
          </Box>
          {result.reply !== null && <Box sx={{ mt: '12px' }}>{tr(REPLY_TEXT[result.reply])}</Box>}
          <Box data-key="detail" sx={{ mt: '8px', fontSize: 13, color: tones.muted.css }}>
            {result.detail}
          </Box>
        </Box>
      </AppCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '16px' }}>
        {offerCheck ? (
          <>
            <Button variant="contained" fullWidth onClick={onCheck}>
              {tr('Record a check')}
            </Button>
            <Button variant="outlined" fullWidth onClick={onNext}>
              {tr('Next sensor')}
            </Button>
          </>
        ) : (
          <Button variant="contained" fullWidth onClick={onNext}>
            {tr('Next sensor')}
          </Button>
        )}
        <Button variant="outlined" fullWidth onClick={onChange}>
          {tr('Change command')}
        </Button>
      </Box>
    </>
  );
}
