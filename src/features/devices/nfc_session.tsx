// NFC taps exactly while a page can be seen: it is the top full page and the app is in the
// foreground. Dialogs and sheets over the page do not pause it.
import { useContext, useEffect, useRef, useState } from 'react';
import { CoveredContext } from '../../ui/page_stack';
import type { SensorTap } from '../fleet/nfc';
import { SensorNfcService } from '../fleet/nfc_service';

/** `starting` before the first check; `none` no NFC or not wanted; `off` switched off or not started. */
export type NfcState = 'starting' | 'none' | 'off' | 'on';

/** The state from the platform's answer (`enabled`: true, false or null) and whether the watch started. */
export function nfcStateOf(enabled: boolean | null, started: boolean): NfcState {
  if (started) return enabled === false ? 'off' : 'on';
  return enabled === null ? 'none' : 'off';
}

/** What a page hears of the full pages above it. */
export interface RouteAware {
  /** Another full page now covers this one. */
  didPushNext(): void;
  /** The covering page was closed. */
  didPopNext(): void;
}

/**
 * The app-wide observer of full-page routes. The router's layers mark a page that a pushed full
 * page covers (`CoveredContext`); `use` turns that mark into the two events for one page.
 */
export const pageRouteObserver = {
  /** Whether the calling page is covered now; `aware` hears each change after the first render. */
  use(aware: RouteAware | null): boolean {
    const covered = useContext(CoveredContext);
    const last = useRef(covered);
    const listener = useRef(aware);
    useEffect(() => {
      listener.current = aware;
    });
    useEffect(() => {
      if (last.current === covered) return;
      last.current = covered;
      if (covered) listener.current?.didPushNext();
      else listener.current?.didPopNext();
    }, [covered]);
    return covered;
  },
};

export interface NfcWhileVisibleOptions {
  /** False: no session at all, and the state is `none`. */
  wanted: boolean;
  /** One tap, while the page is shown and not covered; taps during its handling are lost. */
  onTap: (tap: SensorTap) => void | Promise<void>;
}

/**
 * Keeps a watch session under the page's own owner token while the page is visible: opened after
 * the first frame, closed when a full page covers it or it goes away, opened again when it is
 * uncovered or the app comes back to the foreground, each time with a fresh state check.
 */
export function useNfcWhileVisible({ wanted, onTap }: NfcWhileVisibleOptions): NfcState {
  const nfc = SensorNfcService.useOnce();
  const [owner] = useState(() => ({}));
  const [state, setState] = useState<NfcState>('starting');
  const covered = pageRouteObserver.use(null);
  const handler = useRef(onTap);
  useEffect(() => {
    handler.current = onTap;
  });

  useEffect(() => {
    if (!wanted || covered) return;
    // Ends with this visible stretch: taps and answers after it are dropped.
    const stretch = new AbortController();
    const { signal } = stretch;
    const start = async () => {
      if (signal.aborted) return;
      const started = await nfc.watch(owner, async (tap) => {
        if (!signal.aborted) await handler.current(tap);
      });
      const enabled = await nfc.enabled();
      if (!signal.aborted) setState(nfcStateOf(enabled, started));
    };
    void start();
    const unsubscribe = nfc.reader.onResumed(() => void start());
    return () => {
      stretch.abort();
      unsubscribe();
      void nfc.unwatch(owner);
    };
  }, [nfc, owner, wanted, covered]);

  return wanted ? state : 'none';
}

/** The hook under the name the pages know it by. */
export const NfcWhileVisible = useNfcWhileVisible;
