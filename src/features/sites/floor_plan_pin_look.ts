// How a plan pin looks: its shape, colours and glyph for its point, and the one image that draws it.
import type { Device } from '../../api/devices';
import type { PlanPosition } from '../../api/floors';
import { tr } from '../../core/l10n/l10n';
import type { Level } from '../../core/level';
import type { BrandTone } from '../../ui/brand';
import { LevelStyle } from '../../ui/level';
import { tones } from '../../ui/theme';
import { assess } from '../fleet/device_status';

const AMBER = LevelStyle.color('service').css;
const WHITE = '#ffffff';

export interface PinLook {
  readonly shape: 'square' | 'circle';
  readonly size: number;
  readonly fill: string;
  readonly borderWidth: number;
  readonly border: string;
  readonly icon: 'question' | 'pushPin' | Level;
  readonly iconColor: string;
  readonly name: string;
  /** The name, and " · to check" for a point on an older plan version. */
  readonly tooltip: string;
}

/** How a plan pin looks for its point, its device (null when the fleet lacks it) and selection. */
export function pinLook(position: PlanPosition, device: Device | null, selected: boolean): PinLook {
  const level: Level = device === null ? 'ok' : assess(device).level;
  const passive = position.kind === 'passive';
  const ok = level === 'ok';
  const name = device?.title ?? position.label ?? '—';
  return {
    shape: passive ? 'square' : 'circle',
    size: selected ? 34 : 28,
    fill: ok ? WHITE : LevelStyle.color(level).css,
    borderWidth: selected ? 4 : 3,
    border: selected ? tones.navy.css : !position.current ? AMBER : !ok ? WHITE : tones.navy.css,
    icon: !position.current ? 'question' : passive ? 'pushPin' : level,
    iconColor: !ok ? WHITE : position.current ? tones.navy.css : AMBER,
    name,
    tooltip: position.current ? name : `${name} · ${tr('to check')}`,
  };
}

/** The glyphs of the pins on a 24 px grid: the question mark, the push pin and the level icons. */
const GLYPHS: Readonly<Record<PinLook['icon'], string>> = {
  question:
    "<path d='M11.07 12.85c.77-1.39 2.25-2.21 3.11-3.44.91-1.29.4-3.7-2.18-3.7-1.69 0-2.52 1.28-2.87 2.34L6.54 6.96C7.25 4.83 9.18 3 11.99 3c2.35 0 3.96 1.07 4.78 2.41.7 1.15 1.11 3.3.03 4.9-1.2 1.77-2.35 2.31-2.97 3.45-.25.46-.35.76-.35 2.24h-2.89c-.01-.78-.13-2.05.48-3.15M14 20c0 1.1-.9 2-2 2s-2-.9-2-2 .9-2 2-2 2 .9 2 2'/>",
  pushPin:
    "<path d='M14 4v5c0 1.12.37 2.16 1 3H9c.65-.86 1-1.9 1-3V4zm3-2H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3V4h1c.55 0 1-.45 1-1s-.45-1-1-1'/>",
  activity:
    "<path d='m21.31 17.38-2.39-2.13c.52-2.36-1.36-4.25-3.42-4.25-1.16 0-3.5.9-3.5 3.5 0 .97.39 1.84 1.03 2.47l-.71.71C11.5 16.87 11 15.74 11 14.5c0-1.7.96-3.17 2.35-3.93-.7-.36-1.48-.57-2.28-.57-2.38 0-4.37 1.65-4.91 3.87C4.91 13.5 4 12.36 4 11c0-1.66 1.34-3 3-3h2.5C10.88 8 12 6.88 12 5.5S10.88 3 9.5 3H8c-.55 0-1 .45-1 1s.45 1 1 1h1.5c.28 0 .5.22.5.5s-.22.5-.5.5H7c-2.76 0-5 2.24-5 5 0 2.42 1.72 4.44 4 4.9v.03C6 18.73 8.27 21 11.07 21h8.86c1.87 0 2.81-2.34 1.38-3.62M18 19c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1'/>",
  service:
    "<g fill-rule='evenodd'><path d='M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8'/><path d='M13.49 11.38c.43-1.22.17-2.64-.81-3.62-1.11-1.11-2.79-1.3-4.1-.59l2.35 2.35-1.41 1.41-2.35-2.35c-.71 1.32-.52 2.99.59 4.1.98.98 2.4 1.24 3.62.81l3.41 3.41c.2.2.51.2.71 0l1.4-1.4c.2-.2.2-.51 0-.71z'/></g>",
  offline:
    "<path d='M24 15c0-2.64-2.05-4.78-4.65-4.96C18.67 6.59 15.64 4 12 4c-1.33 0-2.57.36-3.65.97l1.49 1.49C10.51 6.17 11.23 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 .99-.48 1.85-1.21 2.4l1.41 1.41c1.09-.92 1.8-2.27 1.8-3.81M4.41 3.86 3 5.27l2.77 2.77h-.42C2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h11.73l2 2 1.41-1.41zM6 18c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73l8 8z'/>",
  ok: "<path d='M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z'/>",
};

/** The CSS colours of the look's slots, to the tones that name them. */
const SLOT_TONES = new Map<string, BrandTone>(Object.values(tones).map((t) => [t.css, t]));

/**
 * A colour as it paints now. An image cannot read the look's custom properties, so a slot's colour
 * goes in as it is: a new look draws the app again, and its pins take new classes.
 */
export const literal = (color: string) => SLOT_TONES.get(color)?.literal ?? color;

/**
 * A pin's body as one image of its outer size: a thin dark ring, the fill inside the border, and
 * the 14 px glyph in the middle. One image a pin paints faster than a box, a border, a shadow and
 * an icon.
 */
export function pinImage(look: PinLook): string {
  const side = look.size + 2;
  const b = look.borderWidth;
  const radius = (inset: number) => (look.shape === 'square' ? Math.max(0, 7 - inset + 1) : (side - 2 * inset) / 2);
  const rect = (inset: number, attrs: string) =>
    `<rect x='${inset}' y='${inset}' width='${side - 2 * inset}' height='${side - 2 * inset}' rx='${radius(inset)}' ${attrs}/>`;
  const glyph = (side - 14) / 2;
  const svg =
    `<svg xmlns='http://www.w3.org/2000/svg' width='${side}' height='${side}' viewBox='0 0 ${side} ${side}'>` +
    rect(0.5, `fill='none' stroke='rgba(0,0,0,0.2)'`) +
    rect(1 + b / 2, `fill='${literal(look.fill)}' stroke='${literal(look.border)}' stroke-width='${b}'`) +
    `<g transform='translate(${glyph} ${glyph}) scale(${14 / 24})' fill='${literal(look.iconColor)}'>${GLYPHS[look.icon]}</g>` +
    `</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
