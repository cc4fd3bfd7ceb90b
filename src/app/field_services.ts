// The services of the signed-in pages, in a chunk of their own: the sign-in page runs without them.
import type { Api } from '../api/index';
import type { AppLang } from '../core/l10n/l10n';
import { LiveSharing } from '../core/live_sharing';
import { setLocationServices } from '../core/location';
import { setFileHandOver } from '../core/save_file_io';
import type { Session } from '../core/session';
import type { TrackRecorder } from '../core/track_recorder';
import { whenIdle } from '../ui/lazy_page';
import { Later } from './later';
import { Fleet } from '../features/fleet/fleet';
import { SensorNfc } from '../features/fleet/nfc';
import type { Platform } from '../platform/platform';

// Where the recorder keeps a track being recorded or not yet sent.
const TRACK_PREF = 'treatment_track';

export interface FieldServices {
  fleet: Fleet;
  nfc: SensorNfc;
  liveSharing: LiveSharing;
  /** Its code is fetched before the first frame only when a track was being recorded. */
  track: Later<TrackRecorder>;
}

/** Builds them and waits for sharing and a recording track to be back, so the track runs on at once. */
export async function startFieldServices(
  api: Api,
  session: Session,
  lang: AppLang,
  platform: Platform,
): Promise<FieldServices> {
  const prefs = platform.preferences;
  // Only the signed-in pages ask for the phone's position or hand files over.
  setLocationServices({ position: platform.position, preferences: prefs });
  setFileHandOver(platform.files);
  const fleet = new Fleet(api);
  // The NFC prompts follow the app's language.
  const nfc = new SensorNfc(platform.nfc);
  nfc.tr = (text) => lang.t(text);
  const liveSharing = new LiveSharing(api, session, { prefs });
  await liveSharing.restore();
  const track = new Later(async () => {
    const { TrackRecorder } = await import('../core/track_recorder');
    const recorder = new TrackRecorder(api, { prefs, store: api.store, position: platform.position });
    await recorder.restore();
    return recorder;
  });
  let recording = true;
  try {
    recording = (await prefs.getString(TRACK_PREF)) !== null;
  } catch {
    /* unreadable: the recorder's own restore decides */
  }
  if (recording) await track.get();
  else whenIdle(() => void track.get().catch(() => undefined));
  return { fleet, nfc, liveSharing, track };
}
