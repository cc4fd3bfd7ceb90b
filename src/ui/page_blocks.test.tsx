/*
 * Checks the page blocks as they are drawn: colours under a given look, which texts are
 * translated, and the pull to refresh. Look and language are shared state outside React, so the
 * tests set them before rendering and put them back afterwards.
 */
import { withAppWindow } from './testing/app_window';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLang } from '../core/l10n/l10n';
import { MemoryPreferences } from '../platform/testing/doubles';
import { activatePalette, Appearance, corvanePalette, type AppTheme } from './theme';
import { AppThemeProvider } from './app_theme';
import { EmptyState, InfoRow, isKpiHot, KpiTile, PageBody, SectionTitle, StatusChip, StatusDot } from './page_blocks';

// Without this, the palette of the last look drawn would colour the tests that follow.
afterEach(() => activatePalette(corvanePalette));

/**
 * The look is applied before the render because the blocks read the brand and tones while they
 * render.
 */
function inLook(look: AppTheme, children: ReactNode) {
  const appearance = new Appearance(new MemoryPreferences());
  appearance.applyUnsaved(look);
  return render(<AppThemeProvider appearance={appearance}>{children}</AppThemeProvider>);
}

describe('KpiTile', () => {
  it.each([
    [0, 'activity', false],
    [3, 'ok', false],
    [3, 'service', true],
    [1, 'offline', true],
  ] as const)('with %i at %s is hot: %s', (value, level, hot) => {
    // Both conditions are needed: 0 at "activity" is cold for want of a count, 3 at "ok" is cold
    // for its level, and 1 at "offline" is already hot.
    expect(isKpiHot(value, level)).toBe(hot);
  });

  it.each([
    ['corvane', '#1d2622'],
    ['website', '#07110f'],
  ] as const)('in the %s look draws a hot tile in dark ink with a light kicker, a cold one white', (look, ink) => {
    const { container } = inLook(
      look,
      <>
        <KpiTile title="Pest activity" value={0} level="activity" />
        <KpiTile title="Needs service" value={3} level="service" />
      </>,
    );
    // Document order gives the pair: the tile with 0 comes first and is cold, the one with 3 is
    // hot.
    const [cold, hot] = [...container.querySelectorAll<HTMLElement>('[data-kpi-tile]')];
    const kicker = (tile: HTMLElement) => getComputedStyle(tile.querySelector('[data-kicker]')!).color;
    expect(getComputedStyle(cold!).backgroundColor).toBe('#ffffff');
    expect(kicker(cold!)).toBe(look === 'website' ? '#60706a' : '#12603c');
    expect(getComputedStyle(hot!).backgroundColor).toBe(ink);
    expect(kicker(hot!)).toBe(look === 'website' ? '#66e0c9' : '#7ad7a8');
  });
});

describe('StatusDot', () => {
  it('draws ok in its dot colour and the others in their text colour', () => {
    const { container } = inLook(
      'apple',
      <>
        <StatusDot level="ok" />
        <StatusDot level="offline" />
        <StatusDot level="activity" />
      </>,
    );
    // The level is matched on the badge and on the icon inside it, so a badge with another level's
    // icon fails here.
    const icon = (level: string) =>
      getComputedStyle(container.querySelector(`[data-status-dot="${level}"] [data-level-icon="${level}"]`)!).color;
    expect(icon('ok')).toBe('#a7a7a7');
    expect(icon('offline')).toBe('#4a4b51');
    expect(icon('activity')).toBe('#8a0435');
    // The icon alone carries the level, so it is announced.
    expect(screen.getAllByRole('img').map((i) => i.textContent)).toEqual(['OK', 'Not connected', 'Pest activity']);
    const badge = container.querySelector<HTMLElement>('[data-status-dot="activity"]')!;
    expect(getComputedStyle(badge).backgroundColor).toBe('#ffe4e5');
  });
});

describe('texts of the blocks', () => {
  // The promise is returned, so the runner waits until English is back before the next test.
  afterEach(() => new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'pl' }).set('en'));

  it('translates their keys and shows data as given, so a client named "Home" stays "Home" in Polish', async () => {
    // "Home" is also a key of the table, "Start" in Polish. The same word therefore shows whether
    // a block translated it or passed it through.
    await new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en' }).set('pl');
    const { container } = render(
      <>
        <InfoRow label="Client" value="Home" />
        <StatusChip level="ok" label="Home" />
        <StatusChip level="ok" text="Home" />
        <SectionTitle title="Home" />
        <SectionTitle text="Home (2)" />
        <EmptyState icon={null} title="Home" message="Planned" detail="Planned" />
      </>,
    );
    expect(screen.getByText('Klient').nextSibling?.textContent).toBe('Home');
    expect([...container.querySelectorAll('[data-status-chip]')].map((c) => c.textContent)).toEqual(['Start', 'Home']);
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Start', 'Home (2)']);
    const empty = container.querySelector('[data-empty-state]')!;
    // The first child is the icon's box, drawn even for a null icon, so the texts start at the
    // second. "Planned" is translated as the message and left alone as the detail.
    expect([...empty.children].slice(1).map((c) => c.textContent)).toEqual(['Start', 'Zaplanowana', 'Planned']);
  });
});

describe('PageBody', () => {
  it('starts no second refresh while one runs', async () => {
    // The promise stays open until `done` is called, which holds the refresh in its running state.
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    const { container } = render(<PageBody onRefresh={onRefresh}>page</PageBody>, { wrapper: withAppWindow() });
    const body = container.querySelector('[data-page-body]')!;
    // A travel of 200 px counts half, 100, and is capped at 96, well past the 64 that starts a
    // refresh.
    const pullDown = () => {
      fireEvent.touchStart(body, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(body);
    };
    // The second pull starts while the first refresh runs, so its touch is not followed at all.
    pullDown();
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(container.querySelector('[data-refresh-indicator]')).not.toBeNull();
    // Inside act, the end of the refresh is rendered before the indicator is looked for.
    await act(async () => done());
    expect(container.querySelector('[data-refresh-indicator]')).toBeNull();
    // The block lasts only as long as the refresh: a later pull starts a new one.
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
