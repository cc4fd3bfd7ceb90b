import type { Level } from '../core/level';
import { Color, tones, type ColorValue } from './brand';

// The colours of the status scale; the scale itself is core/level.ts.

export interface LevelBadge {
  background: ColorValue;
  dot: ColorValue;
  /** Text and icon. */
  text: ColorValue;
}

const grey = new Color(0xfff1f2f4);
const darkGrey = new Color(0xff4a4b51);
// Dark enough to be read as text on white and on the page's surfaces (4.5:1), as chips and figures use it.
const amber = new Color(0xffa15c07);

const COLORS: Readonly<Record<Level, ColorValue>> = {
  activity: tones.crimson,
  service: amber,
  offline: darkGrey,
  ok: new Color(0xffa7a7a7),
};

const BADGES: Readonly<Record<Level, LevelBadge>> = {
  activity: { background: tones.crimson100, dot: tones.crimson, text: new Color(0xff8a0435) },
  service: { background: new Color(0xfffbebcf), dot: amber, text: new Color(0xff8a5a00) },
  offline: { background: grey, dot: new Color(0xff878787), text: darkGrey },
  ok: { background: grey, dot: new Color(0xffa7a7a7), text: darkGrey },
};

export const LevelStyle = {
  /** activity follows the look's crimson; the others are fixed. */
  color(level: Level): ColorValue {
    return COLORS[level];
  },
  /** The colour at 8 % for backgrounds, fixed at the moment it is taken. */
  tint(level: Level): Color {
    return COLORS[level].withOpacity(0.08);
  },
  badge(level: Level): LevelBadge {
    return BADGES[level];
  },
};
