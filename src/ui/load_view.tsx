import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';
import { apiErrorText } from './error_text';
import { AppCard, EmptyState } from './page_blocks';
import { tones } from './theme';

/** What `LoadView` needs of a load: `useLoad`'s answer, or a paged one. */
export interface Loadable<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly loading: boolean;
  readonly reload: () => Promise<unknown>;
}

/** A source read outside `useLoad` that a page waits for beside its own load, such as the fleet. */
export interface ReadSource {
  /** Null until its first read has ended. */
  readonly refreshedAt: unknown;
  readonly loading: boolean;
  readonly refresh: () => Promise<unknown>;
}

/**
 * A load and the sources it is drawn with, as one `Loadable`: its data once every source has been
 * read, its failure, loading while any of them loads; "Try again" reads them all again.
 */
export function withSources<T>(load: Loadable<T>, ...sources: readonly ReadSource[]): Loadable<T> {
  return {
    data: sources.every((s) => s.refreshedAt !== null) ? load.data : null,
    error: load.error,
    loading: load.loading || sources.some((s) => s.loading),
    reload: () => Promise.all([load.reload(), ...sources.map((s) => s.refresh())]),
  };
}

/**
 * Draws a load: a progress ring while nothing has arrived, "Could not load" with the reason and
 * "Try again" when it failed, else the data. Data already shown stays while a reload runs; a
 * failed reload shows the failure, since the data may no longer be what the server holds. A
 * failure stays shown, with a small ring in place of "Try again", until a newer load succeeds.
 */
export function LoadView<T>({
  load,
  children,
  label = 'Loading…',
  failure = 'Could not load',
  inline = false,
  keepData = false,
  icon,
}: {
  load: Loadable<T>;
  children: (data: T) => ReactNode;
  /** Names the progress ring for screen readers. */
  label?: TextKey;
  /** The words of a failure before its reason, when the page names what it could not load. */
  failure?: TextKey;
  /** A block inside a page (a card's text and a small ring) instead of the page's whole body. */
  inline?: boolean;
  /** Data already shown stays when a reload fails: for a list read again behind a page that closed. */
  keepData?: boolean;
  /** The failure's icon, when the page names what it could not load. */
  icon?: ReactNode;
}): ReactNode {
  const failed = load.error !== null && load.error !== undefined;
  if (failed && !(keepData && load.data !== null))
    return <LoadFailure load={load} label={label} failure={failure} inline={inline} icon={icon} />;
  if (load.data === null) return <LoadingRing label={label} inline={inline} />;
  return children(load.data);
}

/**
 * The failure `LoadView` shows, for a page that draws it beside data of its own: the words, the
 * reason and "Try again", or a small ring while the next try runs.
 */
export function LoadFailure<T>({
  load,
  label = 'Loading…',
  failure = 'Could not load',
  inline = false,
  icon,
}: {
  load: Loadable<T>;
  label?: TextKey;
  failure?: TextKey;
  inline?: boolean;
  icon?: ReactNode;
}) {
  const retry = load.loading ? (
    <CircularProgress aria-label={tr(label)} size={20} sx={{ m: '8px' }} />
  ) : (
    <Button variant="text" onClick={() => void load.reload()}>
      {tr('Try again')}
    </Button>
  );
  if (inline)
    return (
      <AppCard>
        <Box role="alert" sx={{ color: tones.navy.css }}>{`${tr(failure)}: ${apiErrorText(load.error)}`}</Box>
        <Box sx={{ mt: '4px' }}>{retry}</Box>
      </AppCard>
    );
  return (
    <EmptyState icon={icon ?? <ErrorOutlineIcon />} title={failure} detail={apiErrorText(load.error)} action={retry} />
  );
}

/** The ring `LoadView` shows while nothing has arrived, for what loads outside `useLoad`. */
export function LoadingRing({ label = 'Loading…', inline = false }: { label?: TextKey; inline?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: inline ? '24px' : '48px' }}>
      <CircularProgress aria-label={tr(label)} size={inline ? 28 : 40} />
    </Box>
  );
}
