// The looks as plain data: palettes, colour slots, fonts, radii and text styles.
// Nothing here knows React or the UI toolkit, so rules in domain/ may use it.

export const APP_THEMES = ['corvane', 'classic', 'website', 'apple'] as const;
/** A look, stored by its member name. corvane is the brand look and the default. */
export type AppTheme = (typeof APP_THEMES)[number];
export const AppTheme: { readonly [K in AppTheme]: K } = {
  corvane: 'corvane',
  classic: 'classic',
  website: 'website',
  apple: 'apple',
};

export function isAppTheme(value: unknown): value is AppTheme {
  return typeof value === 'string' && (APP_THEMES as readonly string[]).includes(value);
}

export const BRAND_SLOTS = [
  'navy',
  'navy950',
  'navy800',
  'navy100',
  'navy50',
  'blue',
  'teal',
  'teal700',
  'teal300',
  'teal100',
  'crimson',
  'crimson100',
  'surface',
  'line',
  'muted',
  'sidebarEnd',
  'onDarkDim',
  'softFill',
  'primary',
  'sidebarTop',
  'onSidebar',
  'sidebarLine',
  'sidebarSelected',
  'sidebarKicker',
] as const;
export type BrandSlot = (typeof BRAND_SLOTS)[number];
export const BrandSlot = Object.freeze(Object.fromEntries(BRAND_SLOTS.map((s) => [s, s]))) as {
  readonly [K in BrandSlot]: K;
};

/** What every colour value answers, whether fixed or named by slot. */
export interface ColorValue {
  /** 32-bit ARGB. */
  readonly value: number;
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** The channels as fractions 0…1. */
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly opacity: number;
  readonly colorSpace: 'srgb';
  computeLuminance(): number;
  withAlpha(alpha: number): Color;
  withOpacity(opacity: number): Color;
  withColorSpace(space: 'srgb'): Color;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  /** How to paint it in CSS: a slot paints as its custom property, so it follows the active look. */
  readonly css: string;
  /** The CSS colour it stands for right now. */
  readonly literal: string;
}

function linear(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : Math.pow((channel + 0.055) / 1.055, 2.4);
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

// The looks' themes and styles ask for the same few dozen colours' text thousands of times at start.
const LITERALS = new Map<number, string>();

/** A fixed colour. */
export class Color implements ColorValue {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  static fromArgb(alpha: number, red: number, green: number, blue: number): Color {
    const c = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
    return new Color(((c(alpha) << 24) | (c(red) << 16) | (c(green) << 8) | c(blue)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  get a(): number {
    return this.alpha / 255;
  }
  get r(): number {
    return this.red / 255;
  }
  get g(): number {
    return this.green / 255;
  }
  get b(): number {
    return this.blue / 255;
  }
  get opacity(): number {
    return this.a;
  }
  get colorSpace(): 'srgb' {
    return 'srgb';
  }

  computeLuminance(): number {
    return 0.2126 * linear(this.r) + 0.7152 * linear(this.g) + 0.0722 * linear(this.b);
  }

  withAlpha(alpha: number): Color {
    return Color.fromArgb(alpha, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.max(0, Math.min(1, opacity)) * 255);
  }

  withColorSpace(_space: 'srgb'): Color {
    return this;
  }

  equals(other: unknown): boolean {
    return (
      other !== null &&
      typeof other === 'object' &&
      (other as ColorValue).value === this.value &&
      (other as ColorValue).colorSpace === this.colorSpace
    );
  }

  get hashCode(): number {
    return this.value;
  }

  get css(): string {
    return this.literal;
  }

  get literal(): string {
    let text = LITERALS.get(this.value);
    if (text === undefined) {
      const rgb = `${hex2(this.red)}${hex2(this.green)}${hex2(this.blue)}`;
      text = this.alpha === 255 ? `#${rgb}` : `#${rgb}${hex2(this.alpha)}`;
      LITERALS.set(this.value, text);
    }
    return text;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

export interface BrandPalette {
  readonly theme: AppTheme;
  readonly colors: Readonly<Record<BrandSlot, Color>>;
  readonly fontFamily: string;
  readonly displayFamily: string;
  readonly control: number;
  readonly card: number;
  readonly pill: number;
  readonly editorial: boolean;
}

// Columns: corvane, classic, website, apple. Every slot that colours text reads at 4.5:1 or more
// on white and on the surface.
const SLOT_COLORS: Record<BrandSlot, readonly [number, number, number, number]> = {
  navy: [0xff1d2622, 0xff1b1464, 0xff10201b, 0xff1d1d1f],
  navy950: [0xff111714, 0xff0d0932, 0xff07110f, 0xff000000],
  navy800: [0xff26302c, 0xff231b7a, 0xff1c3129, 0xff3a3a3c],
  navy100: [0xffddf1e5, 0xffe8ebf7, 0xffe6ece8, 0xffe5f1ff],
  navy50: [0xffecf1ea, 0xfff3f5fb, 0xfff3f6f4, 0xfff2f2f7],
  blue: [0xff1b7a4e, 0xff314597, 0xff0a7f68, 0xff0066cc],
  teal: [0xff1b7a4e, 0xff0acca6, 0xff0acca6, 0xff34c759],
  teal700: [0xff12603c, 0xff087a63, 0xff087a63, 0xff1f7a36],
  teal300: [0xff7ad7a8, 0xff66e0c9, 0xff66e0c9, 0xff7be495],
  teal100: [0xffcdebd8, 0xffd1f6ee, 0xffd9f5ee, 0xffe3f7e8],
  crimson: [0xffb3261e, 0xffba0647, 0xffd92d20, 0xffd70015],
  crimson100: [0xfffbe3e0, 0xfffbdbe4, 0xfffde3e1, 0xffffe4e5],
  surface: [0xfff6f8f4, 0xfff8f9fb, 0xfff7faf6, 0xfff2f2f7],
  line: [0xffd3dcd5, 0xffe2e3e5, 0xffe3e8e5, 0xffc6c6c8],
  muted: [0xff56625c, 0xff6b6c72, 0xff60706a, 0xff636366],
  sidebarEnd: [0xff1d2622, 0xff120c47, 0xff07110f, 0xfff2f2f7],
  onDarkDim: [0xffa2b0a8, 0xffc3c8e0, 0xff9fb0a9, 0xff6e6e73],
  softFill: [0xffecf1ea, 0xfff1f5f9, 0xffeef2ef, 0xffeeeef0],
  primary: [0xff1b7a4e, 0xff1b1464, 0xff10201b, 0xff0066cc],
  sidebarTop: [0xff26302c, 0xff1b1464, 0xff10201b, 0xfff2f2f7],
  onSidebar: [0xfff2f6f3, 0xffffffff, 0xffffffff, 0xff1d1d1f],
  sidebarLine: [0x14ffffff, 0x14ffffff, 0x14ffffff, 0xffd1d1d6],
  sidebarSelected: [0x1fffffff, 0x1affffff, 0x1affffff, 0xff0088ff],
  sidebarKicker: [0xff94a19a, 0x99ffffff, 0x99ffffff, 0xff636366],
};

function palette(theme: AppTheme, column: 0 | 1 | 2 | 3, shape: Omit<BrandPalette, 'theme' | 'colors'>): BrandPalette {
  const colors = Object.fromEntries(BRAND_SLOTS.map((s) => [s, new Color(SLOT_COLORS[s][column])])) as Record<
    BrandSlot,
    Color
  >;
  return Object.freeze({ theme, colors: Object.freeze(colors), ...shape });
}

export const corvanePalette = palette('corvane', 0, {
  fontFamily: 'Figtree',
  displayFamily: 'BricolageGrotesque',
  control: 10,
  card: 16,
  pill: 999,
  editorial: false,
});
export const classicPalette = palette('classic', 1, {
  fontFamily: 'Poppins',
  displayFamily: 'Poppins',
  control: 10,
  card: 16,
  pill: 999,
  editorial: false,
});
export const websitePalette = palette('website', 2, {
  fontFamily: 'Inter',
  displayFamily: 'BarlowSemiCondensed',
  control: 2,
  card: 4,
  pill: 2,
  editorial: true,
});
export const applePalette = palette('apple', 3, {
  fontFamily: 'Inter',
  displayFamily: 'Inter',
  control: 10,
  card: 16,
  pill: 999,
  editorial: false,
});

export const PALETTES: Readonly<Record<AppTheme, BrandPalette>> = Object.freeze({
  corvane: corvanePalette,
  classic: classicPalette,
  website: websitePalette,
  apple: applePalette,
});

let active: BrandPalette = corvanePalette;

/** The process-wide active look. */
export const Brand = {
  get palette(): BrandPalette {
    return active;
  },
  get fontFamily(): string {
    return active.fontFamily;
  },
  get displayFamily(): string {
    return active.displayFamily;
  },
  get apple(): boolean {
    return active.theme === 'apple';
  },
  get editorial(): boolean {
    return active.editorial;
  },
};

/** Only Appearance switches looks; tests use it to put the default back. */
export function activatePalette(palette: BrandPalette): void {
  active = palette;
}

/** The custom property that paints a slot, e.g. "--cv-navy950", "--cv-sidebar-end". */
export function slotVariable(slot: BrandSlot): string {
  return `--cv-${slot.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}`;
}

/** A colour named by its slot, answered by the active palette at the moment it is asked. */
export class BrandTone implements ColorValue {
  constructor(readonly slot: BrandSlot) {}

  get _c(): Color {
    return active.colors[this.slot];
  }

  get value(): number {
    return this._c.value;
  }
  get alpha(): number {
    return this._c.alpha;
  }
  get red(): number {
    return this._c.red;
  }
  get green(): number {
    return this._c.green;
  }
  get blue(): number {
    return this._c.blue;
  }
  get a(): number {
    return this._c.a;
  }
  get r(): number {
    return this._c.r;
  }
  get g(): number {
    return this._c.g;
  }
  get b(): number {
    return this._c.b;
  }
  get opacity(): number {
    return this._c.opacity;
  }
  get colorSpace(): 'srgb' {
    return this._c.colorSpace;
  }
  computeLuminance(): number {
    return this._c.computeLuminance();
  }
  withAlpha(alpha: number): Color {
    return this._c.withAlpha(alpha);
  }
  withOpacity(opacity: number): Color {
    return this._c.withOpacity(opacity);
  }
  withColorSpace(space: 'srgb'): Color {
    return this._c.withColorSpace(space);
  }
  equals(other: unknown): boolean {
    return this._c.equals(other);
  }
  get hashCode(): number {
    return this._c.hashCode;
  }
  get css(): string {
    return `var(${slotVariable(this.slot)})`;
  }
  get literal(): string {
    return this._c.literal;
  }
  toString(): string {
    return `BrandTone(${this.slot}: ${this._c.toString()})`;
  }
}

/** One constant tone per slot: `tones.navy`, `tones.crimson`, … */
export const tones = Object.freeze(Object.fromEntries(BRAND_SLOTS.map((s) => [s, new BrandTone(s)]))) as {
  readonly [K in BrandSlot]: BrandTone;
};

/** Fixed colours that are no slot. */
export const white = new Color(0xffffffff);

/** The custom properties of a palette, for the document root. */
export function paletteVariables(p: BrandPalette): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const s of BRAND_SLOTS) vars[slotVariable(s)] = p.colors[s].literal;
  vars['--cv-font'] = fontStack(p.fontFamily);
  vars['--cv-display-font'] = fontStack(p.displayFamily);
  vars['--cv-radius-control'] = `${p.control}px`;
  vars['--cv-radius-card'] = `${p.card}px`;
  vars['--cv-radius-pill'] = `${p.pill}px`;
  return vars;
}

export const Radii = {
  get control(): number {
    return active.control;
  },
  get card(): number {
    return active.card;
  },
  get pill(): number {
    return active.pill;
  },
};

/** Windows at least this wide get the sidebar layout and the wide gutter. */
export const WIDE_LAYOUT = 800;

export const Space = {
  /** Side gutter of pages for a window of the given width. */
  gutter(windowWidth: number): number {
    return windowWidth >= WIDE_LAYOUT ? 24 : 16;
  },
};

/** A bundled family with fallbacks for the moment before it has loaded. */
export function fontStack(family: string): string {
  return `'${family}', system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif`;
}

/** A text style in CSS terms: sizes and spacing in px; a number line height is a multiple of the size. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  lineHeight?: number | string;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
  color?: string;
}

/** Display type in the active look's display family; `navy` unless a colour is given. */
export function displayStyle(size: number, color?: ColorValue): TextStyle {
  const paint = (color ?? tones.navy).css;
  const fontFamily = fontStack(active.displayFamily);
  if (active.editorial) {
    const fontSize = size * 1.12;
    return { fontFamily, fontSize, fontWeight: 400, letterSpacing: -0.02 * size, lineHeight: 1.05, color: paint };
  }
  if (active.theme === 'apple')
    return { fontFamily, fontSize: size, fontWeight: 700, letterSpacing: -0.012 * size, color: paint };
  return { fontFamily, fontSize: size, fontWeight: 800, letterSpacing: -0.4, color: paint };
}

export const TEXT_ROLES = [
  'headingXL',
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'blockquote',
  'table',
  'list',
  'lead',
  'large',
  'small',
  'muted',
] as const;
export type TextRole = (typeof TEXT_ROLES)[number];
export type TextTheme = Readonly<Record<TextRole, TextStyle>>;

// size, weight, line height in px, letter spacing
const SCALE: Record<TextRole, readonly [number, number, number, number]> = {
  headingXL: [48, 800, 48, -0.4],
  h1: [36, 800, 40, -0.4],
  h2: [30, 600, 36, -0.4],
  h3: [24, 600, 32, -0.4],
  h4: [20, 600, 28, -0.4],
  p: [16, 400, 28, 0],
  blockquote: [16, 400, 24, 0],
  table: [16, 700, 24, 0],
  list: [16, 400, 24, 0],
  lead: [20, 400, 28, 0],
  large: [18, 600, 28, 0],
  small: [14, 500, 14, 0],
  muted: [14, 400, 20, 0],
};

/** The kit's text scale in the active look. */
export function currentTextTheme(): TextTheme {
  const body = fontStack(active.fontFamily);
  const out = {} as Record<TextRole, TextStyle>;
  for (const role of TEXT_ROLES) {
    const [fontSize, fontWeight, lh, letterSpacing] = SCALE[role];
    out[role] = { fontFamily: body, fontSize, fontWeight, lineHeight: `${lh}px`, letterSpacing };
  }
  out.blockquote.fontStyle = 'italic';
  out.muted.color = tones.muted.css;
  if (active.theme === 'corvane') {
    const display = fontStack(active.displayFamily);
    for (const role of ['headingXL', 'h1', 'h2'] as const)
      out[role] = { ...out[role], fontFamily: display, fontWeight: 700, letterSpacing: -0.2 };
    for (const role of ['h3', 'h4'] as const)
      out[role] = { ...out[role], fontFamily: display, fontWeight: 600, letterSpacing: -0.2 };
  }
  return out;
}
