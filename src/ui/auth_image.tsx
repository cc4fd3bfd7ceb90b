import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import { tones } from './brand';
import type { AppWindow } from '../platform/window';
import { SessionService, useAppWindow } from './services';
import { useLoad } from './use_load';

export type ImageFit = 'contain' | 'cover' | 'fill';

export interface AuthImageProps {
  /** The server path of the picture, or "local:" + the operation id of a queued upload. */
  path: string;
  fit?: ImageFit;
  width?: number;
  height?: number;
}

type Loaded = { path: string; bytes: Uint8Array | null };

/** The type a picture's first bytes name; the browser sniffs the rest. */
function imageType(b: Uint8Array): string {
  const at = (i: number, ...v: number[]) => v.every((x, k) => b[i + k] === x);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  return '';
}

// One address per picture for as long as its bytes live; given back once nothing holds them.
const urls = new WeakMap<Uint8Array, string>();
const release =
  typeof FinalizationRegistry === 'function' ? new FinalizationRegistry<() => void>((revoke) => revoke()) : null;

function urlOf(bytes: Uint8Array, win: AppWindow): string {
  let url = urls.get(bytes);
  if (url === undefined) {
    const made = win.objectUrl(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: imageType(bytes) }));
    urls.set(bytes, made);
    release?.register(bytes, () => win.revokeObjectUrl(made));
    url = made;
  }
  return url;
}

/** A picture that only a signed-in user may load: at once from memory, else with a spinner while it loads. */
export function AuthImage({ path, fit = 'cover', width, height }: AuthImageProps) {
  const api = SessionService.useOnce().api;
  const win = useAppWindow();
  const cached = api.cachedImage(path);
  // Loaded whenever the picture is not in memory: also when, first shown from there, it has left it since.
  const load = useLoad(
    async (): Promise<Loaded | null> =>
      api.cachedImage(path) !== null ? null : { path, bytes: await api.imageBytes(path).catch(() => null) },
    [api, path, cached === null],
  );
  const mine = load.data !== null && load.data.path === path ? load.data : null;
  const bytes = cached ?? mine?.bytes ?? null;
  const failed = cached === null && mine !== null && mine.bytes === null;

  const src = useMemo(() => (bytes === null ? null : urlOf(bytes, win)), [bytes, win]);

  if (src !== null)
    return (
      <Box
        component="img"
        src={src}
        alt=""
        data-auth-image={path}
        sx={{ display: 'block', width: width ?? '100%', height: height ?? 'auto', objectFit: fit }}
      />
    );
  return (
    <Box
      data-auth-image={path}
      data-state={failed ? 'failed' : 'loading'}
      sx={{
        width: width ?? '100%',
        height: height ?? '100%',
        backgroundColor: tones.surface.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <BrokenImageOutlined sx={{ color: tones.muted.css }} />
      ) : (
        // A stroke of 2 px on an 18 px ring: the ring's own units are 44 across.
        <CircularProgress size={18} thickness={(2 * 44) / 18} />
      )}
    </Box>
  );
}
