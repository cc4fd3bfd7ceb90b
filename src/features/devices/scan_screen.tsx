// The scanner: QR labels through the camera, typed codes and NFC taps of the company's sensors,
// each resolved on the server and handed to the point sheet or the new-code sheet.
import ContactlessOutlined from '@mui/icons-material/ContactlessOutlined';
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { tr } from '../../core/l10n/l10n';
import { loadQrCamera, type CodeRead, type QrCamera } from '../../platform/qr_scanner';
import { apiErrorText } from '../../ui/error_text';
import { openDialog, type DialogControl } from '../../ui/dialog_host';
import { EmptyState } from '../../ui/page_blocks';
import { PageAppBar, useClosePage } from '../../ui/page_app_bar';
import { CoveredContext, usePushPage } from '../../ui/page_stack';
import { SessionService } from '../../ui/services';
import { tones } from '../../ui/theme';
import { useActions } from '../../ui/use_actions';
import { useLoad } from '../../ui/use_load';
import type { ScanIdentity } from '../fleet/control_points';
import { FleetService } from '../fleet/fleet_service';
import type { SensorTap } from '../fleet/nfc';
import { useNfcWhileVisible } from './nfc_session';
import { finishPick, holdPick, pickKeyOf } from './scan_pick';
import { decideAnswer, decideTap, decideText, firstRawValue, scanHint, type LastTap } from './scan_rules';
import { newCodeFlow, pointFlow, type ScanFlowContext } from './scan_sheets';

/**
 * Turns a camera read, a typed code, a label link or an NFC tap into one server lookup and then
 * into a sheet, or in pick mode hands the text back and closes the page. Texts from the first
 * three meet in handle, taps go through handleNfc, and both do their lookup inside read, whose
 * busy state stops the camera and holds off further input until the opened flow has ended. Refs
 * carry what the long-lived camera callbacks need, since those outlive the render that made them.
 * The camera is started and stopped in syncCamera alone, which weighs busy, covered, hidden and
 * picked together.
 */
function TypedCodeDialog({ open, close }: DialogControl<string>) {
  const [text, setText] = useState('');
  return (
    <Dialog open={open} onClose={() => close(null)} fullWidth maxWidth="xs">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Closing
          // from the submit event lets the Enter key and the Continue button share one path.
          e.preventDefault();
          close(text);
        }}
      >
        <DialogTitle>{tr('Type the code')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={tr('Code printed under the QR')}
            placeholder="QV…"
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'go', spellCheck: false } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(null)}>{tr('Cancel')}</Button>
          <Button type="submit" variant="contained">
            {tr('Continue')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

function Action({
  label,
  onClick,
  disabled,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  // A disabled button fires no pointer events, so the span gives the tooltip an element that still
  // does. The label doubles as the accessible name, because the button holds just an icon.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ color: 'inherit' }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** "/scan", "/q/:code", and pick mode when opened with a pick key (`scanOneCode`). */
export function ScanScreen({ pick: pickProp, code }: { pick: boolean; code: string | null }) {
  const pickKey = pickKeyOf(useLocation().state);
  // Either source turns pick mode on, but a result can be handed back only when there is a key;
  // with the prop alone the page just closes after a code.
  const pick = pickProp || pickKey !== null;
  const api = SessionService.useOnce().api;
  const fleet = FleetService.useOnce();
  const actions = useActions();
  const view = actions.view;
  const navigate = useNavigate();
  const pushPage = usePushPage();
  const closePage = useClosePage();
  const covered = useContext(CoveredContext);

  // True from the start of a read until its whole flow is over, sheets and pages included, because
  // the flows are awaited inside the read.
  const busy = actions.isBusy('read');
  // Taken once the pick is handed back: the page is closing and reads no more codes.
  const picked = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  // Written after each NFC read, whether it succeeded or failed, and given to decideTap with the
  // next tap. A ref is enough, as nothing drawn depends on it.
  const lastTap = useRef<LastTap | null>(null);
  // Null until the scanner module has loaded and again after disposal, so users of it must allow
  // for null.
  const camera = useRef<QrCamera | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Mirrors page visibility in a ref, so a syncCamera call made from an older render still sees
  // the present values.
  const shown = useRef({ covered, hidden: false });

  const ctx: ScanFlowContext = {
    api,
    fleet,
    view,
    navigate: (path, opts) => void navigate(path, opts),
    pushPage,
  };

  /** The camera runs only while nothing is handled and the page can be seen, so its light goes out. */
  const syncCamera = async (handling: boolean) => {
    const cam = camera.current;
    if (cam === null) return;
    // The handling flag is passed in because a read calls this before the render that shows busy
    // as true; the closure's own value would still be false and start the camera again.
    const want = !handling && !picked.current && !shown.current.covered && !shown.current.hidden && view.mounted;
    try {
      await (want ? cam.start() : cam.stop());
    } catch {
      // A camera that fails to stop or start is left as it is.
    }
  };

  const failed = { onError: (e: unknown) => setError(`${tr('Could not check the code')}: ${apiErrorText(e)}`) };

  // A known device goes straight to its point sheet, together with the identity it was scanned by;
  // other answers are treated as new codes.
  const runFlow = async (next: ReturnType<typeof decideAnswer>) => {
    if (next.kind === 'point') await pointFlow(ctx, fleet, next.device, next.identity);
    else await newCodeFlow(ctx, fleet, next);
  };

  /** One read: the camera waits while it is handled, and a read during it is dropped. */
  const read = (work: () => Promise<void>, after: () => void = () => undefined) =>
    actions.run(
      'read',
      async () => {
        setError(null);
        // Awaited so the camera has settled before the lookup begins. A failure there is swallowed
        // in syncCamera and does not end the read. Nothing here restarts the camera; the effect on
        // covered and busy does that.
        await syncCamera(true);
        try {
          await work();
        } finally {
          // Sits in finally so that it also runs when the work throws, before the error reaches
          // the status line.
          after();
        }
      },
      failed,
    );

  const handle = async (text: string) => {
    if (picked.current) return;
    const decision = decideText(text, pick);
    // Pick mode never enters read: no server call, no busy state. The picked ref is therefore its
    // own guard against a second result, and it is set before closing because more camera batches
    // may arrive while the page goes away. A text that is not a pick is passed over silently and
    // scanning goes on.
    if (pick) {
      if (decision.kind !== 'pick') return;
      picked.current = true;
      if (pickKey !== null) finishPick(pickKey, text);
      closePage();
      return;
    }
    await read(async () => {
      // Reported from inside the read, since read clears the previous error first and the message
      // has to be set after that.
      if (decision.kind !== 'resolve') {
        setError(tr('This QR does not hold a code.'));
        return;
      }
      const answer = await api.resolveCode(text);
      // The page may have gone during the request, and a sheet must not open for a scanner that no
      // longer exists.
      if (view.mounted) await runFlow(decideAnswer(answer, decision.identity));
    });
  };

  const handleNfc = (identity: ScanIdentity) =>
    read(
      async () => {
        const answer = await api.resolveDevEui(identity.value);
        if (!view.mounted) return;
        if (answer.isDevice && answer.device !== null) await pointFlow(ctx, fleet, answer.device, identity);
        else setError(tr("Not your company's sensor"));
      },
      () => {
        // Stamped when the read ends, not when the sensor was touched. With a tap at 10:00:00 and
        // its sheet closed at 10:00:40, endedAt is 10:00:40, so time spent in the sheet does not
        // age the tap.
        lastTap.current = { devEui: identity.value, endedAt: Date.now() };
      },
    );

  const onTap = async (tap: SensorTap) => {
    if (busy) return;
    // Three outcomes: a foreign tag gets a message, an ignored tap leaves the screen as it was,
    // and the rest carry an identity to look up.
    const decision = decideTap(tap.devEui, lastTap.current, Date.now());
    if (decision.kind === 'notSensor') {
      setError(tr('Not an Corvane sensor'));
      return;
    }
    if (decision.kind === 'ignore') return;
    await handleNfc(decision.identity);
  };

  const detected = (batch: readonly CodeRead[]) => {
    if (busy) return;
    // One batch yields at most one code, even with several labels in view; an empty result leaves
    // the camera running.
    const raw = firstRawValue(batch);
    if (raw !== null) void handle(raw);
  };

  const typeCode = async () => {
    const text = await openDialog<string>((control) => <TypedCodeDialog {...control} />);
    // Cancel gives null and blank input is dropped, so neither starts a read. The text itself goes
    // on untrimmed: " QV1 " passes the test and keeps its spaces.
    if (text !== null && text.trim() !== '' && view.mounted) await handle(text);
  };

  const nfc = useNfcWhileVisible({ wanted: !pick, onTap });

  // The camera's callbacks and the page's events reach the handlers of the latest render.
  const handlers = useRef({ detected, busy });
  // No dependency list, so this runs after every render. It stands before the camera effect
  // because effects run in order, and that one already reads these handlers.
  useEffect(() => {
    handlers.current = { detected, busy };
  });

  const cameraFactory = useLoad(() => loadQrCamera(), []);
  useEffect(() => {
    const factory = cameraFactory.data;
    if (factory === null) return;
    // Disposed with this effect, after which it reports nothing.
    const cam = factory({
      onCodes: (codes) => handlers.current.detected(codes),
      onUnavailable: () => setUnavailable(true),
    });
    camera.current = cam;
    cam.attach(video.current);
    // A read may already be under way when the scanner module finishes loading, for instance from
    // a label link. The current busy value keeps the new camera stopped until that read ends.
    void syncCamera(handlers.current.busy);
    const onVisibility = () => {
      shown.current.hidden = document.visibilityState === 'hidden';
      void syncCamera(handlers.current.busy);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      // Cleared before disposal so that a late syncCamera or a press on the torch button finds
      // null and not a disposed camera.
      camera.current = null;
      cam.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cameraFactory.data]);

  // Also after each read: the camera comes back once the read has ended.
  useEffect(() => {
    // Stored first, because syncCamera reads it from the ref. After choosing History both covered
    // and busy hold the camera back, and whichever clears last starts it.
    shown.current.covered = covered;
    void syncCamera(busy);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [covered, busy]);

  useEffect(() => (pickKey === null ? undefined : holdPick(pickKey)), [pickKey]);

  // A label link is handled once, after the first frame.
  const linkHandled = useRef(false);
  useEffect(() => {
    if (code === null || code.trim() === '') return;
    // The handled flag is set inside the timer, not in the effect body. Under strict mode the
    // first timer is cleared by the cleanup and the second still finds the flag unset, so the link
    // is handled exactly once.
    const t = setTimeout(() => {
      if (linkHandled.current) return;
      linkHandled.current = true;
      void handle(code);
    }, 0);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code]);

  // An error takes the place of the hint in the status strip until the next read clears it. When
  // the camera is unavailable the video gives way to an explanation, while the strip and the
  // typed-code button stay usable.
  return (
    <Box
      data-page="ScanScreen"
      data-busy={busy || undefined}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <PageAppBar
        title={tr(pick ? 'Scan the QR code' : 'Scan')}
        actions={
          <>
            <Action label={tr('Type the code')} onClick={() => void typeCode()} disabled={busy}>
              <KeyboardOutlined />
            </Action>
            <Action label={tr('Torch')} onClick={() => void camera.current?.toggleTorch().catch(() => false)}>
              <FlashlightOnOutlined />
            </Action>
            {!pick && (
              <Action label={tr('NFC commands')} onClick={() => void navigate('/commands')}>
                <ContactlessOutlined />
              </Action>
            )}
          </>
        }
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          backgroundColor: unavailable ? tones.surface.css : '#000',
        }}
      >
        {unavailable ? (
          <EmptyState
            icon={<NoPhotographyOutlined />}
            title="The camera is not available"
            message="Allow the camera for this app, or type the code printed under the QR."
          />
        ) : (
          <>
            <Box
              component="video"
              ref={video}
              muted
              playsInline
              autoPlay
              aria-hidden
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <Box
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 240,
                height: 240,
                transform: 'translate(-50%, -50%)',
                border: `3px solid ${tones.teal.css}`,
                borderRadius: '12px',
                pointerEvents: 'none',
              }}
            />
          </>
        )}
        <Box
          data-scan-status
          role="status"
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 24,
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '12px 14px',
            backgroundColor: '#fff',
            border: `1px solid ${tones.line.css}`,
            borderRadius: '12px',
          }}
        >
          <Box sx={{ display: 'flex', flex: 'none', color: tones.teal700.css }}>
            {busy ? <CircularProgress size={20} /> : <QrCodeScannerOutlined />}
          </Box>
          <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
            <Box sx={{ color: tones.navy.css, fontSize: 14 }}>{error ?? tr(scanHint(pick, nfc))}</Box>
            {nfc === 'off' && (
              <Box sx={{ color: tones.crimson.css, fontSize: 12 }}>{tr('NFC is off - turn NFC on in the phone')}</Box>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
