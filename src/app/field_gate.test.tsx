/*
 * Checks how `FieldReady` holds a page back until its services arrive, and how `Later` builds
 * again after a failure. `held` gives a promise that the test settles by hand, so the waiting
 * state can be looked at before the arrival. `page` puts a probe behind the gate inside a Suspense
 * boundary, with a sign-in text outside it that has to stay visible throughout. The services are
 * plain notifiers cast to the expected types.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { ChangeNotifier } from '../core/notifier';
import type { TrackRecorder } from '../core/track_recorder';
import { FleetService } from '../features/fleet/fleet_service';
import { TrackRecorderService } from '../ui/services';
import { FieldContext, FieldReady } from './field_gate';
import type { FieldServices } from './field_services';
import { Later } from './later';

/** A promise the test settles. */
function held<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before `held`
  // returns.
  let settle!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

function FleetProbe() {
  FleetService.use();
  return <p>fleet here</p>;
}

/**
 * While the track is unbuilt, `FieldReady` passes a promise down as the recorder, so here the
 * probe suspends and not the gate.
 */
function TrackProbe() {
  TrackRecorderService.use();
  return <p>track here</p>;
}

const page = (later: Later<FieldServices>, probe: React.ReactNode) => (
  <FieldContext.Provider value={later}>
    <p>sign-in page</p>
    <Suspense fallback={<p>waiting</p>}>
      <FieldReady>{probe}</FieldReady>
    </Suspense>
  </FieldContext.Provider>
);

describe('the signed-in pages’ services', () => {
  it('keep their pages waiting until they come, and only those pages', async () => {
    const fleet = held<FieldServices>();
    const track = new Later(() => Promise.resolve(new ChangeNotifier() as unknown as TrackRecorder));
    // React may run a suspended render again; the count shows that the services are still built
    // once.
    let builds = 0;
    const later = new Later(() => {
      builds++;
      return fleet.promise;
    });
    // Suspending renders must run inside an awaited act, or React never retries them.
    await act(async () => void render(page(later, <FleetProbe />)));
    expect(screen.getByText('sign-in page')).toBeInTheDocument();
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => fleet.settle({ fleet: new ChangeNotifier(), track } as unknown as FieldServices));
    expect(screen.getByText('fleet here')).toBeInTheDocument();
    expect(builds).toBe(1);
  });

  it('let a page that needs the track wait for its code, which comes on its own', async () => {
    const recorder = held<TrackRecorder>();
    const track = new Later(() => recorder.promise);
    const later = Later.of({ fleet: new ChangeNotifier(), track } as unknown as FieldServices);
    await act(async () => void render(page(later, <TrackProbe />)));
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => recorder.settle(new ChangeNotifier() as unknown as TrackRecorder));
    expect(screen.getByText('track here')).toBeInTheDocument();
  });

  it('are built again after a failed fetch', async () => {
    let n = 0;
    // The first build makes `n` 1 and rejects, which clears the promise `Later` kept. The second
    // ask therefore builds anew, makes `n` 2 and resolves to it.
    const later = new Later(() => (++n === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(n)));
    await expect(later.get()).rejects.toThrow('offline');
    expect(later.value).toBeNull();
    await expect(later.get()).resolves.toBe(2);
    expect(later.value).toBe(2);
  });
});
