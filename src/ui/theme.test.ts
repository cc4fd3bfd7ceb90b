// @vitest-environment node
import { MemoryPreferences } from '../platform/testing/doubles';
import {
  activatePalette,
  APP_THEMES,
  Appearance,
  Brand,
  buildKitTheme,
  buildTheme,
  Color,
  corvanePalette,
  displayStyle,
  PALETTES,
  Space,
  tones,
  type AppTheme,
} from './theme';

// The active palette is shared by the whole module, so a look left on by one test would change the
// colours and sizes the next one reads.
afterEach(() => activatePalette(corvanePalette));

/**
 * Seeds the store's map directly, so a stored look can be one that `set` would not accept, such as
 * "dark". The notification count is handed out as a function because a plain number would stay at
 * 0.
 */
function appearanceWith(stored: string | null) {
  const prefs = new MemoryPreferences();
  if (stored !== null) prefs.values.set('theme', stored);
  const appearance = new Appearance(prefs);
  let notified = 0;
  appearance.addListener(() => notified++);
  return { appearance, prefs, notified: () => notified };
}

describe('Appearance', () => {
  // "dark" and the empty string are no known looks, so `restore` applies nothing and the starting
  // look remains. "classic" is turned into corvane.
  it.each<[string | null, AppTheme]>([
    ['website', 'website'],
    ['apple', 'apple'],
    ['classic', 'corvane'],
    ['dark', 'corvane'],
    ['', 'corvane'],
    [null, 'corvane'],
  ])('restores a stored %j as %s', async (stored, expected) => {
    const { appearance } = appearanceWith(stored);
    await appearance.restore();
    expect(appearance.theme).toBe(expected);
    expect(Brand.palette).toBe(PALETTES[expected]);
  });

  it('reads a stored "classic" as corvane even when another look is on', async () => {
    const { appearance, notified } = appearanceWith('classic');
    appearance.applyUnsaved('apple');
    await appearance.restore();
    expect(appearance.theme).toBe('corvane');
    // One notification for the unsaved apple look and one for the restored corvane.
    expect(notified()).toBe(2);
  });

  it('ignores an unreadable store', async () => {
    const { appearance, prefs } = appearanceWith(null);
    prefs.getString = () => Promise.reject(new Error('locked'));
    await appearance.restore();
    expect(appearance.theme).toBe('corvane');
  });

  it('stores and notifies only a change, and keeps a look the store refuses', async () => {
    const { appearance, prefs, notified } = appearanceWith(null);
    // corvane is the starting look, so this is no change: nothing is written and nobody is told.
    await appearance.set('corvane');
    expect(prefs.values.has('theme')).toBe(false);
    expect(notified()).toBe(0);
    await appearance.set('website');
    expect(prefs.values.get('theme')).toBe('website');
    expect(Brand.editorial).toBe(true);
    expect(notified()).toBe(1);
    prefs.setString = () => Promise.reject(new Error('quota'));
    await appearance.set('apple');
    expect(appearance.theme).toBe('apple');
    expect(Brand.apple).toBe(true);
    // The refused write leaves the earlier value in the store, so a later start would restore
    // website although apple is on now.
    expect(prefs.values.get('theme')).toBe('website');
  });
});

describe('colour slots', () => {
  it('resolve against the palette active when compared', () => {
    // The same `surface` object is used before and after the switch: it stands for a slot and
    // looks its colour up each time.
    const surface = tones.surface;
    const corvaneSurface = new Color(0xfff6f8f4);
    expect(surface.equals(corvaneSurface)).toBe(true);
    // Equal colours must have equal hash codes, even when one is a slot and the other a plain
    // colour.
    expect(surface.hashCode).toBe(corvaneSurface.hashCode);
    expect(String(surface)).toBe('BrandTone(surface: Color(0xfff6f8f4))');
    activatePalette(PALETTES.apple);
    expect(surface.equals(corvaneSurface)).toBe(false);
    expect(surface.value).toBe(0xfff2f2f7);
    // Painted through the custom property, so a painted tone follows the look too.
    expect(surface.css).toBe('var(--cv-surface)');
  });

  it('answer their channels and derivations from the slot colour', () => {
    activatePalette(PALETTES.website);
    const line = tones.sidebarLine;
    // `value` holds alpha in its top byte, so 0x14 is the alpha of a faint white line.
    expect([line.alpha, line.red, line.green, line.blue]).toEqual([0x14, 255, 255, 255]);
    expect(line.withOpacity(1).value).toBe(0xffffffff);
    // The CSS form puts alpha last: 0x80 ends the string, after the red, green and blue of d92d20.
    expect(tones.crimson.withAlpha(0x80).literal).toBe('#d92d2080');
  });
});

describe('displayStyle', () => {
  // Sizes need not equal the 34 asked for: website gives 38.08, which is 1.12 times as much. Only
  // website sets a line height; for the others the test expects undefined.
  it.each<[AppTheme, { fontSize: number; fontWeight: number; letterSpacing: number; lineHeight?: number }, string]>([
    ['website', { fontSize: 38.08, fontWeight: 400, letterSpacing: -0.68, lineHeight: 1.05 }, 'BarlowSemiCondensed'],
    ['apple', { fontSize: 34, fontWeight: 700, letterSpacing: -0.408 }, 'Inter'],
    ['corvane', { fontSize: 34, fontWeight: 800, letterSpacing: -0.4 }, 'BricolageGrotesque'],
    ['classic', { fontSize: 34, fontWeight: 800, letterSpacing: -0.4 }, 'Poppins'],
  ])('at 34 in the %s look', (look, expected, family) => {
    activatePalette(PALETTES[look]);
    const style = displayStyle(34);
    expect(style.fontSize).toBeCloseTo(expected.fontSize, 6);
    expect(style.fontWeight).toBe(expected.fontWeight);
    expect(style.letterSpacing).toBeCloseTo(expected.letterSpacing, 6);
    expect(style.lineHeight).toBe(expected.lineHeight);
    // Only the first family is compared, as the font stack may go on with fallbacks.
    expect(style.fontFamily.startsWith(`'${family}'`)).toBe(true);
    expect(style.color).toBe('var(--cv-navy)');
  });
});

describe('Space.gutter', () => {
  it('widens at 800 px', () => {
    // The two widths sit on either side of the step, which shows that 800 itself already gets the
    // wide gutter.
    expect([Space.gutter(799), Space.gutter(800)]).toEqual([16, 24]);
  });
});

describe('the two themes', () => {
  it.each(APP_THEMES)('are built for the %s look', (look) => {
    activatePalette(PALETTES[look]);
    // The palette has to be active before either theme is built, since both read it while
    // building.
    const kit = buildKitTheme();
    const theme = buildTheme(kit);
    // The theme must carry the plain colour here, not the custom property that `css` gives.
    expect(theme.palette.primary.main).toBe(PALETTES[look].colors.primary.literal);
    expect(theme.shape.borderRadius).toBe(PALETTES[look].control);
    expect(theme.topBarTitle.centered).toBe(look === 'apple');
    expect(kit.card.shadow === null).toBe(look === 'apple' || look === 'website');
    expect(kit.card.border === null).toBe(look === 'apple');
  });
});
