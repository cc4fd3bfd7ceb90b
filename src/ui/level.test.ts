// @vitest-environment node
import { activatePalette, Color, corvanePalette, PALETTES, white, type BrandSlot } from './brand';
import type { Level } from '../core/level';
import { LevelStyle } from './level';

// The active palette is shared module state, so a look activated by one test would colour the
// next.
afterEach(() => activatePalette(corvanePalette));

describe('LevelStyle', () => {
  it('paints activity in the look’s crimson, and fixes a tint when it is taken', () => {
    expect(LevelStyle.color('activity').value).toBe(0xffb3261e);
    // Taken before the switch on purpose: `color` follows the active look, while a tint keeps the
    // crimson it was made from. Its alpha byte is 0x14, since 8 % of 255 is 20.4, rounded to 20.
    const corvaneTint = LevelStyle.tint('activity');
    activatePalette(PALETTES.apple);
    expect(LevelStyle.color('activity').value).toBe(0xffd70015);
    expect(corvaneTint.value).toBe(0x14b3261e);
    expect(LevelStyle.tint('service').value).toBe(0x14a15c07);
    expect(LevelStyle.badge('activity').background.value).toBe(PALETTES.apple.colors.crimson100.value);
  });
});

/**
 * WCAG contrast, from 1 to 21. Sorting puts the lighter colour first, so the arguments may come in
 * either order; white and black give 1.05 / 0.05 = 21.
 */
const ratio = (a: Color, b: Color) => {
  const [hi, lo] = [a.computeLuminance(), b.computeLuminance()].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

// Text reads at 4.5:1 (WCAG AA) on the backgrounds it is put on, in every look.
describe('contrast of text', () => {
  const TEXT_SLOTS: BrandSlot[] = ['navy', 'muted', 'blue', 'crimson', 'teal700'];
  it.each(Object.values(PALETTES).map((p) => [p.theme, p] as const))('the text slots of %s', (_theme, p) => {
    for (const slot of TEXT_SLOTS)
      for (const back of [white, p.colors.surface])
        expect({ slot, back: back.literal, ratio: ratio(p.colors[slot], back) >= 4.5 }).toEqual({
          slot,
          back: back.literal,
          ratio: true,
        });
    expect(ratio(white, p.colors.primary)).toBeGreaterThanOrEqual(4.5);
    // The sidebar's small words, over the sidebar's own colour.
    for (const slot of ['sidebarKicker', 'onDarkDim', 'onSidebar'] as const) {
      const ink = p.colors[slot];
      const back = p.colors.sidebarTop;
      // Mixes one channel of a translucent ink with the background, weighted by the ink's alpha;
      // `shift` picks red (16), green (8) or blue (0). An ink channel of 255 at alpha 0.5 over 0
      // gives 127.5, rounded to 128.
      const over = (shift: number) =>
        Math.round(((ink.value >>> shift) & 0xff) * ink.a + ((back.value >>> shift) & 0xff) * (1 - ink.a));
      const seen = Color.fromArgb(255, over(16), over(8), over(0));
      expect({ slot, ok: ratio(seen, back) >= 4.5 }).toEqual({ slot, ok: true });
    }
  });

  // Values are read after each palette is activated, because activity's colours follow it. The
  // chip is checked for every level, but 'ok' is left out as plain text: its grey 0xffa7a7a7
  // reaches only about 2.4:1 on white.
  it.each<Level>(['activity', 'service', 'offline', 'ok'])('the %s level as text and as a chip', (level) => {
    for (const p of Object.values(PALETTES)) {
      activatePalette(p);
      const badge = LevelStyle.badge(level);
      expect(ratio(new Color(badge.text.value), new Color(badge.background.value))).toBeGreaterThanOrEqual(4.5);
      if (level !== 'ok')
        for (const back of [white, p.colors.surface])
          expect(ratio(new Color(LevelStyle.color(level).value), back)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
