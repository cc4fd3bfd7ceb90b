/*
 * Turns the active palette into the app's two themes and keeps the user's choice of look.
 * `Appearance` activates a palette and then tells its listeners; `buildKitTheme` reads that
 * palette, and `buildTheme` combines it with the kit into the MUI theme. The order matters,
 * because the builders read the shared `Brand` and `tones` at the moment they run. Colours written
 * as `css` go through custom properties, but sizes, fonts and `literal` colours are fixed at build
 * time, so a change of look needs both themes built again.
 */
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import {
  activatePalette,
  currentTextTheme,
  Brand,
  Color,
  displayStyle,
  fontStack,
  isAppTheme,
  PALETTES,
  Radii,
  tones,
  white,
  type AppTheme,
  type ColorValue,
  type TextStyle,
  type TextTheme,
} from './brand';
import { tr } from '../core/l10n/l10n';
import { ChangeNotifier } from '../core/notifier';
import type { Preferences } from '../platform/preferences';

export * from './brand';

/** Colour roles of the component kit. */
export interface KitColorScheme {
  /**
   * A name and its `Foreground` partner are a fill and the ink on it: contained buttons in
   * `buildTheme` put `primaryForeground` on `primary`.
   */
  background: ColorValue;
  foreground: ColorValue;
  card: ColorValue;
  cardForeground: ColorValue;
  popover: ColorValue;
  popoverForeground: ColorValue;
  primary: ColorValue;
  primaryForeground: ColorValue;
  secondary: ColorValue;
  secondaryForeground: ColorValue;
  /**
   * A light fill, unlike `tones.muted`, which is a text colour and is found here under
   * `mutedForeground`.
   */
  muted: ColorValue;
  mutedForeground: ColorValue;
  accent: ColorValue;
  accentForeground: ColorValue;
  destructive: ColorValue;
  destructiveForeground: ColorValue;
  border: ColorValue;
  input: ColorValue;
  ring: ColorValue;
  selection: ColorValue;
}

export interface KitCardTheme {
  radius: number;
  /** A CSS border, or null for none. */
  border: string | null;
  /** A CSS box shadow, or null for none. */
  shadow: string | null;
}

/** The component kit's theme: what the page blocks are drawn with. */
export interface KitTheme {
  colorScheme: KitColorScheme;
  /**
   * The corner radius of controls in pixels; cards have their own in `card.radius`.
   */
  radius: number;
  /**
   * Taken from the active look when the kit is built. `buildTheme` copies its headings into the
   * typography and its small and large styles into table cells and dialog titles.
   */
  textTheme: TextTheme;
  card: KitCardTheme;
}

const KIT_CARD_SHADOW = '0 1px 2px 0 rgba(0, 0, 0, 0.05)';

/**
 * Reads the active palette, so it must run after `activatePalette`. Slots from `tones` differ by
 * look, while the colours written out here are the same in every look.
 */
export function buildKitTheme(): KitTheme {
  const ink = new Color(0xff020817);
  const slate = new Color(0xfff1f5f9);
  const apple = Brand.apple;
  // Apple cards have neither border nor shadow, editorial ones have a border only, and the rest
  // have both.
  const flat = apple || Brand.editorial;
  return {
    colorScheme: {
      background: white,
      foreground: tones.navy,
      card: white,
      cardForeground: ink,
      popover: white,
      popoverForeground: ink,
      primary: tones.primary,
      primaryForeground: white,
      secondary: tones.navy50,
      secondaryForeground: tones.navy,
      muted: slate,
      mutedForeground: tones.muted,
      accent: slate,
      accentForeground: new Color(0xff0f172a),
      destructive: tones.crimson,
      destructiveForeground: new Color(0xfff8fafc),
      border: tones.line,
      input: tones.line,
      ring: tones.blue,
      selection: new Color(0xffb4d7ff),
    },
    radius: Radii.control,
    textTheme: currentTextTheme(),
    card: {
      radius: Radii.card,
      border: apple ? null : `1px solid ${tones.line.css}`,
      shadow: flat ? null : KIT_CARD_SHADOW,
    },
  };
}

/** A kit card's own look, for views that draw one. */
export function kitCardStyle(kit: KitTheme) {
  // A missing border or shadow becomes an explicit "none", so the style also overrides one set
  // beneath it. MUI's own cards do not come through here: `buildTheme` gives them no shadow in any
  // look.
  return {
    backgroundColor: kit.colorScheme.card.css,
    borderRadius: `${kit.card.radius}px`,
    border: kit.card.border ?? 'none',
    boxShadow: kit.card.shadow ?? 'none',
  };
}

/**
 * Teaches TypeScript the two extra theme fields, which `createTheme` carries over from its options
 * at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    kit: KitTheme;
    /** How the top bar sets its title; the bar itself is the shell's. */
    topBarTitle: { style: TextStyle; centered: boolean };
  }
  // Optional here but required in `Theme`: a theme created without them still compiles, and
  // reading `theme.kit` from it gives undefined. Themes for this app's views should come from
  // `buildTheme`.
  interface ThemeOptions {
    kit?: KitTheme;
    topBarTitle?: { style: TextStyle; centered: boolean };
  }
}

const px = (n: number) => `${n}px`;

/** The text font of titles: the display family in the corvane look only. */
function titleFamily(): string {
  return fontStack(Brand.palette.theme === 'corvane' ? Brand.displayFamily : Brand.fontFamily);
}

function topBarTitle(): TextStyle {
  // `displayStyle` may scale the size it is given, so 20 is not always the final font size; in the
  // website look 34 comes out as 38.08.
  if (Brand.editorial) return displayStyle(20);
  if (Brand.apple)
    return {
      fontFamily: fontStack(Brand.fontFamily),
      fontSize: 17,
      fontWeight: 600,
      letterSpacing: -0.4,
      color: tones.navy.css,
    };
  // Reached by every look that is neither editorial nor apple, so classic shares these sizes with
  // corvane and differs in the font.
  return { fontFamily: titleFamily(), fontSize: 19, fontWeight: 700, letterSpacing: -0.3, color: tones.navy.css };
}

function dialogTitle(kit: KitTheme): TextStyle {
  if (Brand.editorial) return displayStyle(24);
  if (Brand.apple)
    return { fontFamily: fontStack(Brand.fontFamily), fontSize: 17, fontWeight: 600, color: tones.navy.css };
  // The spread comes first, so family, weight and colour replace those of the kit's large text,
  // while its size and other settings remain.
  return { ...kit.textTheme.large, fontFamily: titleFamily(), fontWeight: 600, color: tones.navy.css };
}

/** The UI toolkit's theme for the active look, read from the kit theme made for it. */
export function buildTheme(kit: KitTheme): Theme {
  const p = Brand.palette;
  // The palette's own colours, used below where a literal is needed; the constants from `tones`
  // are custom properties for style rules.
  const c = p.colors;
  const apple = Brand.apple;
  const editorial = Brand.editorial;
  const body = fontStack(p.fontFamily);
  const navy = tones.navy.css;
  const muted = tones.muted.css;
  const line = tones.line.css;
  const blue = tones.blue.css;
  // These looks draw a field as a soft fill without an outline, which appears only on focus.
  const softInput = apple || editorial;
  // A literal, because MUI calculates hover shades and contrast from the main colour and cannot do
  // that with a `var(...)` string.
  const primary = kit.colorScheme.primary.literal;

  // Some numbers here depend on each other. The apple switch is 51 wide with a 27 px thumb and 2
  // px padding, so the thumb travels 51 - 27 - 2 * 2 = 20 px, the `translateX` of the checked
  // state, and 27 + 2 * 2 gives its height of 31. The resting input label is moved by 12 px to
  // match the input's padding of 12. The "Loading…" names are translated while this object is
  // built, so they keep the language of that moment.
  const components: Components<Theme> = {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: tones.surface.css, color: navy } },
    },
    MuiButtonBase: { defaultProps: { disableRipple: apple } },
    MuiDivider: {
      styleOverrides: { root: { borderColor: line, borderBottomWidth: apple ? 0.5 : 1, margin: 0 } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
      styleOverrides: {
        root: {
          backgroundColor: apple ? tones.surface.css : white.css,
          color: navy,
          backgroundImage: 'none',
          boxShadow: 'none',
          borderBottom: `1px solid ${line}`,
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: white.css,
          margin: 0,
          borderRadius: px(Radii.card),
          border: apple ? 'none' : `1px solid ${line}`,
          boxShadow: 'none',
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: px(Radii.pill), textTransform: 'none', fontFamily: body },
        contained: {
          backgroundColor: primary,
          color: kit.colorScheme.primaryForeground.css,
          minWidth: 64,
          minHeight: apple ? 50 : 44,
          fontSize: apple ? 17 : 14,
          fontWeight: editorial ? 500 : 600,
          boxShadow: 'none',
          '&:hover': { boxShadow: 'none' },
        },
        outlined: apple
          ? {
              color: blue,
              backgroundColor: tones.navy100.css,
              border: 'none',
              minWidth: 64,
              minHeight: 50,
              fontSize: 14,
              fontWeight: 500,
              '&:hover': { border: 'none', backgroundColor: tones.navy100.css },
            }
          : {
              color: navy,
              backgroundColor: 'transparent',
              border: `1px solid ${editorial ? navy : line}`,
              minWidth: 64,
              minHeight: 44,
              fontSize: 14,
              fontWeight: 500,
              '&:hover': { borderColor: editorial ? navy : line },
            },
        text: apple ? { color: blue } : editorial ? { color: navy } : {},
      },
    },
    MuiSwitch: apple
      ? {
          defaultProps: { disableRipple: true },
          styleOverrides: {
            root: { width: 51, height: 31, padding: 0, margin: 8 },
            switchBase: {
              padding: 2,
              '&.Mui-checked': { transform: 'translateX(20px)', color: white.css },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: tones.teal.css, opacity: 1 },
            },
            thumb: { width: 27, height: 27, backgroundColor: white.css, boxShadow: '0 2px 4px rgba(0,0,0,0.2)' },
            track: { borderRadius: 31 / 2, backgroundColor: '#e9e9eb', opacity: 1, border: 'none' },
          },
        }
      : {},
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: softInput ? tones.softFill.css : white.css,
          borderRadius: px(Radii.control),
          '& .MuiOutlinedInput-notchedOutline': softInput
            ? { border: 'none', borderRadius: px(Radii.control) }
            : { borderColor: line, borderWidth: 1, borderRadius: px(Radii.control) },
          '&:hover .MuiOutlinedInput-notchedOutline': softInput ? { border: 'none' } : { borderColor: line },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': softInput
            ? { border: `1.5px solid ${editorial ? navy : blue}` }
            : { borderColor: blue, borderWidth: 2 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: tones.crimson.css },
          // The adornment brings its own gap to the text.
          '&.MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
          '&.MuiInputBase-adornedEnd .MuiOutlinedInput-input': { paddingRight: 0 },
        },
        input: { padding: 12 },
        // The text area has the padding of a one-line input; the root's own would double it.
        multiline: { padding: 0 },
        adornedStart: { paddingLeft: 12 },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        outlined: {
          '&:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 12px) scale(1)' },
          '&.Mui-focused': { color: editorial ? navy : blue },
        },
      },
    },
    MuiTextField: { defaultProps: { variant: 'outlined' } },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: white.css, backgroundImage: 'none', borderRadius: px(Radii.card) } },
    },
    MuiDialogTitle: { styleOverrides: { root: { ...dialogTitle(kit) } } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          borderRadius: px(Radii.control),
          backgroundColor: apple ? 'rgba(29, 29, 31, 0.949)' : editorial ? tones.navy950.css : navy,
          color: white.css,
          fontFamily: body,
        },
      },
    },
    MuiTableRow: { styleOverrides: { head: { height: 44 } } },
    MuiTableCell: {
      styleOverrides: {
        root: { borderBottom: `1px solid ${line}` },
        head: { ...kit.textTheme.small, color: muted, fontWeight: 500 },
        body: { ...kit.textTheme.small, color: navy },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: { height: apple ? 58 : 64, backgroundColor: apple ? 'rgba(249, 249, 249, 0.949)' : white.css },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: muted,
          '& .MuiSvgIcon-root': {
            boxSizing: 'content-box',
            padding: '4px 20px',
            borderRadius: editorial ? 2 : 16,
            color: muted,
          },
          '&.Mui-selected': { color: apple ? blue : navy },
          '&.Mui-selected .MuiSvgIcon-root': {
            backgroundColor: apple ? 'transparent' : tones.navy100.css,
            color: editorial ? navy : blue,
          },
        },
        label: {
          fontSize: apple ? 10.5 : 12,
          fontWeight: 500,
          '&.Mui-selected': { fontSize: apple ? 10.5 : 12, fontWeight: 600 },
        },
      },
    },
    // Readers announce every spinner and bar by name; a caller may give its own.
    MuiCircularProgress: { defaultProps: { 'aria-label': tr('Loading…') }, styleOverrides: { root: { color: blue } } },
    MuiLinearProgress: {
      defaultProps: { 'aria-label': tr('Loading…') },
      styleOverrides: {
        root: { backgroundColor: tones.navy100.css },
        bar: { backgroundColor: blue },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: muted } } },
    MuiListItem: { styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 } } },
    MuiListItemButton: {
      styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 0, paddingBottom: 0 } },
    },
  };

  // The palette takes literals throughout, since MUI parses these colours. They do not follow a
  // later `activatePalette`, so code that reads `theme.palette` sees the old look until a new
  // theme is provided.
  return createTheme({
    kit,
    topBarTitle: { style: topBarTitle(), centered: apple },
    palette: {
      mode: 'light',
      primary: { main: primary, contrastText: white.literal },
      secondary: { main: c.teal.literal },
      error: { main: c.crimson.literal },
      background: { default: c.surface.literal, paper: white.literal },
      text: { primary: c.navy.literal, secondary: c.muted.literal },
      divider: c.line.literal,
    },
    shape: { borderRadius: Radii.control },
    typography: {
      fontFamily: body,
      h1: { ...kit.textTheme.h1 },
      h2: { ...kit.textTheme.h2 },
      h3: { ...kit.textTheme.h3 },
      h4: { ...kit.textTheme.h4 },
      button: { fontFamily: body, textTransform: 'none' },
    },
    components,
  });
}

/** The chosen look; applied to the whole app and kept on the phone under "theme". */
export class Appearance extends ChangeNotifier {
  /**
   * Only a starting value: setting it here activates no palette and notifies nobody.
   */
  private _theme: AppTheme = 'corvane';

  constructor(private readonly prefs: Preferences) {
    super();
  }

  get theme(): AppTheme {
    return this._theme;
  }

  /**
   * Never rejects because of the store, so a caller cannot learn from it whether the choice was
   * kept.
   */
  async set(theme: AppTheme): Promise<void> {
    if (theme === this._theme) return;
    // Comes before the write, so the new look shows at once and does not wait for a slow store. If
    // the write fails, the store keeps its earlier value and the next `restore` goes back to that.
    this.applyUnsaved(theme);
    try {
      await this.prefs.setString('theme', theme);
    } catch {
      // The look stays for this run.
    }
  }

  /**
   * Applies the stored look without writing it back. A stored "classic" therefore stays in the
   * store and is mapped again at each start until `set` writes another look.
   */
  async restore(): Promise<void> {
    try {
      const stored = await this.prefs.getString('theme');
      // classic is no longer offered; whoever had it gets the brand look.
      const theme = stored === 'classic' ? 'corvane' : isAppTheme(stored) ? stored : null;
      // Null stands for a missing or unknown value and leaves the current look alone. A known one
      // is applied even when it is already on, so listeners are told in that case too.
      if (theme) this.applyUnsaved(theme);
    } catch {
      // A broken store never stops start-up.
    }
  }

  /** Shows a look without keeping it (the gallery, tests). */
  applyUnsaved(theme: AppTheme): void {
    // The field and the palette must both be in place before the listeners run: one that rebuilds
    // the themes reads the palette at once and would otherwise build the previous look again.
    this._theme = theme;
    activatePalette(PALETTES[theme]);
    this.notifyListeners();
  }
}
