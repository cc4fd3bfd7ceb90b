/*
 * Checks the NFC hook by mounting a tiny page over a simulated reader and watching three things:
 * the state text it shows, the taps it receives and the sessions the reader records. A shared
 * setup builds the tree and returns helpers that cover the page, present a tag or unmount. The
 * state mapping is tested on its own as a table, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { SimulatedNfcReader, SimulatedTag } from '../../platform/testing/nfc_simulated';
import { CoveredContext } from '../../ui/page_stack';
import { SensorNfc } from '../fleet/nfc';
import { SensorNfcService } from '../fleet/nfc_service';
import { nfcStateOf, useNfcWhileVisible } from './nfc_session';

const EUI = '70B3D57ED005ABCD';

function Page({ wanted, taps }: { wanted: boolean; taps: (string | null)[] }) {
  // `void` discards the new length that `push` returns, so the callback yields nothing for the
  // hook to wait on.
  const state = useNfcWhileVisible({ wanted, onTap: (tap) => void taps.push(tap.devEui) });
  return <p data-testid="state">{state}</p>;
}

function setUp(wanted = true, prepare: (reader: SimulatedNfcReader) => void = () => undefined) {
  const reader = new SimulatedNfcReader();
  // Runs before the first render, because the hook asks for the reader's state as soon as it is
  // mounted.
  prepare(reader);
  const nfc = new SensorNfc(reader);
  const taps: (string | null)[] = [];
  const view = (covered: boolean) => (
    <SensorNfcService.Context.Provider value={nfc}>
      <CoveredContext.Provider value={covered}>
        <Page wanted={wanted} taps={taps} />
      </CoveredContext.Provider>
    </SensorNfcService.Context.Provider>
  );
  const rendered = render(view(false));
  // Renders the same tree with the same `nfc` and `taps`, so the page stays mounted and only the
  // covered mark changes.
  const cover = (covered: boolean) => act(async () => rendered.rerender(view(covered)));
  const tap = () =>
    act(async () => {
      reader.tap(new SimulatedTag({ devEui: EUI }));
      await reader.settled();
    });
  return { reader, nfc, taps, cover, tap, unmount: rendered.unmount };
}

const state = () => screen.getByTestId('state').textContent;

describe('NfcState', () => {
  // A started watch counts as `on` unless the answer is exactly false; without a watch, only null
  // gives `none`.
  it.each([
    [null, false, 'none'],
    [true, false, 'off'],
    [false, false, 'off'],
    [false, true, 'off'],
    [true, true, 'on'],
    [null, true, 'on'],
  ] as const)('enabled %s, started %s → %s', (enabled, started, want) =>
    expect(nfcStateOf(enabled, started)).toBe(want),
  );
});

describe('NFC while a page is visible', () => {
  it('watches once shown and hands taps to the page', async () => {
    const { reader, taps, tap } = setUp();
    expect(state()).toBe('starting');
    await screen.findByText('on');
    expect(reader.sessions.map((s) => s.polling)).toEqual(['iso14443+iso15693']);
    await tap();
    expect(taps).toEqual([EUI]);
  });

  it.each([
    ['disabled', 'off'],
    ['unsupported', 'none'],
  ] as const)('shows a reader that is %s as %s', async (availability, shown) => {
    setUp(true, (r) => (r.state = availability));
    await screen.findByText(shown);
  });

  it('opens nothing when the page does not want NFC', async () => {
    const { reader, unmount } = setUp(false);
    expect(state()).toBe('none');
    // Lets pending async work run first, so a session opened late would still show in the list
    // below.
    await act(async () => undefined);
    unmount();
    expect(reader.sessions).toEqual([]);
  });

  it('closes the watch under a pushed full page, drops its taps, and opens again with a fresh check', async () => {
    const { reader, taps, cover, tap } = setUp();
    await screen.findByText('on');
    await cover(true);
    expect(reader.open).toBe(false);
    await tap();
    expect(taps).toEqual([]);
    // Covering the page does not reset its state, which stays `on`; the `off` awaited below can
    // therefore only come from a new check.
    reader.state = 'disabled';
    await cover(false);
    await screen.findByText('off');
    reader.state = 'enabled';
    await cover(true);
    await cover(false);
    await screen.findByText('on');
    await tap();
    expect(taps).toEqual([EUI]);
  });

  it('opens the session again when the app comes back to the foreground', async () => {
    const { reader, taps, tap } = setUp();
    await screen.findByText('on');
    act(() => reader.setHidden(true));
    await tap();
    expect(taps).toEqual([]);
    await act(async () => reader.setHidden(false));
    expect(reader.open).toBe(true);
    await tap();
    expect(taps).toEqual([EUI]);
    // Two sessions in order: the first ended by going to the background, the second still running.
    expect(reader.sessions.map((s) => s.end)).toEqual(['background', 'open']);
  });

  it('leaves alone a one-shot session that took the reader over when it goes away', async () => {
    const { reader, nfc, unmount } = setUp();
    await screen.findByText('on');
    const read = nfc.readDevEui();
    // Gives the one-shot read time to take the reader over before the page's cleanup calls
    // `unwatch` with its own owner.
    await act(async () => undefined);
    unmount();
    expect(reader.open).toBe(true);
    reader.tap(new SimulatedTag({ devEui: EUI }));
    expect(await read).toBe(EUI);
  });
});
