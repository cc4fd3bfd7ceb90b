// @vitest-environment node
import { activatePalette, corvanePalette, PALETTES } from './brand';
import { LevelStyle } from './level';

afterEach(() => activatePalette(corvanePalette));

describe('LevelStyle', () => {
  it('paints activity in the look’s crimson, and fixes a tint when it is taken', () => {
    expect(LevelStyle.color('activity').value).toBe(0xffb3261e);
    const corvaneTint = LevelStyle.tint('activity');
    activatePalette(PALETTES.apple);
    expect(LevelStyle.color('activity').value).toBe(0xffff383c);
    expect(corvaneTint.value).toBe(0x14b3261e);
    expect(LevelStyle.tint('service').value).toBe(0x14e0952b);
    expect(LevelStyle.badge('activity').background.value).toBe(PALETTES.apple.colors.crimson100.value);
  });
});
