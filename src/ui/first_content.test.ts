// Checks when waiting parts run, on fake timers: after contentDrawn, or after the fallback of 3000
// ms.
describe('parts that wait for the first page', () => {
  beforeEach(() => {
    // Whether a page was drawn is remembered in the module, so each test needs a fresh copy,
    // imported inside the test.
    vi.resetModules();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('go once a page has drawn its data, after that frame, and at once from then on', async () => {
    const { afterFirstContent, contentDrawn } = await import('./first_content');
    const part = vi.fn();
    afterFirstContent(part);
    await vi.advanceTimersByTimeAsync(1000);
    expect(part).not.toHaveBeenCalled();
    contentDrawn();
    // contentDrawn only schedules the release; nothing runs within the call itself.
    expect(part).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(part).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    afterFirstContent(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('go after a few seconds on a page that loads nothing', async () => {
    const { afterFirstContent } = await import('./first_content');
    const part = vi.fn();
    afterFirstContent(part);
    // 2900 ms is just short of the fallback, and 200 more pass it.
    await vi.advanceTimersByTimeAsync(2900);
    expect(part).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(200);
    expect(part).toHaveBeenCalledTimes(1);
  });
});
