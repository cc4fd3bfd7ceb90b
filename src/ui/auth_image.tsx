import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import { tones } from './brand';
import type { AppWindow } from '../platform/window';
import { SessionService, useAppWindow } from './services';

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
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const cached = api.cachedImage(path);
  const mine = loaded !== null && loaded.path === path ? loaded : null;
  const bytes = cached ?? mine?.bytes ?? null;
  const failed = cached === null && mine !== null && mine.bytes === null;

  // Also when the picture, first shown from memory, has left it since: it is loaded again.
  const missing = cached === null && mine === null;
  useEffect(() => {
    if (!missing) return;
    let live = true;
    api.imageBytes(path).then(
      (b) => live && setLoaded({ path, bytes: b }),
      () => live && setLoaded({ path, bytes: null }),
    );
    return () => {
      live = false;
    };
  }, [api, path, missing]);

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
