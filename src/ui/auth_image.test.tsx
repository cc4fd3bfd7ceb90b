/*
 * Checks what AuthImage shows when its picture is in memory, loading, gone from memory or failed.
 * Each test uses a real Api with `imageBytes` spied on, so the cache lookups are genuine while the
 * loads are scripted.
 */
import { act, render } from '@testing-library/react';
import { Api } from '../api/index';
import { ApiException } from '../api/errors';
import { FakeSession } from '../core/testing/fake_session';
import { SessionService } from './services';
import { AuthImage } from './auth_image';
import { withAppWindow } from './testing/app_window';

/**
 * The first four bytes are the PNG signature, which AuthImage uses to choose the blob's type.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

function show(api: Api, path: string) {
  return render(
    <SessionService.Context.Provider value={new FakeSession(api)}>
      <AuthImage path={path} width={80} height={60} />
    </SessionService.Context.Provider>,
    { wrapper: withAppWindow() },
  );
}

// The cache is static on Api, so a new Api in the next test would still find pictures left here.
afterEach(() => Api._imageCache.clear());

describe('AuthImage', () => {
  it('shows a picture in memory in its first frame, without a spinner and without a load', () => {
    const api = new Api();
    Api._imageCache.put(api._imageKey('/v1/media/p/report'), png);
    const load = vi.spyOn(api, 'imageBytes');
    const { container } = show(api, '/v1/media/p/report');
    // Asserted straight after rendering with nothing awaited, so a picture that came through a
    // load would be too late.
    expect(container.querySelector('img')).not.toBeNull();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the picture again when it has left the memory since it was shown from there', async () => {
    const api = new Api();
    const path = '/v1/media/p/report';
    Api._imageCache.put(api._imageKey(path), png);
    const load = vi.spyOn(api, 'imageBytes').mockResolvedValue(png);
    const view = show(api, path);
    Api._imageCache.clear();
    // The rerender makes AuthImage read the emptied cache. `cached === null` turns from false to
    // true, and as a dependency of the load it starts a new one although api and path are the
    // same.
    view.rerender(
      <SessionService.Context.Provider value={new FakeSession(api)}>
        <AuthImage path={path} width={80} height={60} />
      </SessionService.Context.Provider>,
    );
    await act(async () => undefined);
    // Exactly one: while the picture was in memory, the loader returned null without calling
    // `imageBytes`.
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows a spinner while the picture loads, then the picture', async () => {
    const api = new Api();
    let done!: (b: Uint8Array) => void;
    // The executor runs at once, so `done` is set before anything renders.
    vi.spyOn(api, 'imageBytes').mockReturnValue(new Promise((r) => (done = r)));
    const { container } = show(api, 'local:op-1');
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => done(png));
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows the broken-image box when the load fails', async () => {
    const api = new Api();
    // AuthImage catches the rejection and stores null bytes for the path; that, not a load error,
    // selects the broken-image box.
    vi.spyOn(api, 'imageBytes').mockRejectedValue(new ApiException(404, 'not on the phone'));
    const { container } = show(api, 'local:op-1');
    await act(async () => undefined);
    expect(container.querySelector('[data-state="failed"] svg')).not.toBeNull();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });
});
