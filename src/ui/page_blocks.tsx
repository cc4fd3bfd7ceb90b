/*
 * Draws the building blocks that pages are put together from: the scrolling body with pull to
 * refresh, headings, cards, list rows, status badges and key figures. Most of them only turn props
 * into styled boxes; the body keeps the state of a pull, and the fitting text keeps its measured
 * scale. Colours and fonts come from `Brand`, `tones` and the current text theme, read during
 * render, so a change of look shows once a block renders again. Props typed `TextKey` go through
 * `tr`; plain strings are shown as given, so a caller translates those itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
} from 'react';
import type { Level } from '../core/level';
import { LevelStyle } from './level';
import { tr, type TextKey } from '../core/l10n/l10n';
import {
  currentTextTheme,
  Brand,
  buildKitTheme,
  Color,
  displayStyle,
  fontStack,
  kitCardStyle,
  Radii,
  tones,
  WIDE_LAYOUT,
  white,
  type ColorValue,
  type TextStyle,
} from './theme';
import { LevelIcon } from './level_icon';
import { useAppWindow } from './services';
import { PAGE_END_ROOM, wrapAnywhere } from './page_layout';
import { useActions } from './use_actions';

export { BrandLogo, BrandMark } from './brand_images';

/**
 * `minWidth: 0` lets a flex item become narrower than its text; without it the text would push its
 * neighbours instead of being cut.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/**
 * Compared with the halved pull, so the finger has to travel 128 px.
 */
const PULL_TRIGGER = 64;

/** The scrolling body of every page: gutters, a centred column of at most 1200 px, pull to refresh. */
export function PageBody({ children, onRefresh }: { children?: ReactNode; onRefresh?: () => Promise<unknown> }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Where the followed touch began; null means that the current touch is no pull and its moves are
  // ignored.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const refresh = useActions();
  const refreshing = refresh.isBusy();
  const appWindow = useAppWindow();

  // Either the body or the window may be what scrolls, so both must be at the top. Below zero
  // counts as top too, for browsers that report a bounce as a negative offset.
  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0 && appWindow.scrollY() <= 0;
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    // Decided once, at the start: a touch that begins further down does not become a pull when it
    // reaches the top, and none begins during a refresh.
    startY.current = touch !== undefined && !refreshing && atTop() ? touch.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || touch === undefined) return;
    const dy = touch.clientY - startY.current;
    // The page follows at half the finger's travel, at most 96: 100 px gives 50, 150 px gives 75
    // and passes the trigger, 300 px stays at 96. Moving back above the start gives 0.
    setPull(dy > 0 ? Math.min(dy / 2, PULL_TRIGGER * 1.5) : 0);
  };
  const onTouchEnd = () => {
    // Read before the reset below, since the distance pulled decides whether to refresh.
    const far = pull >= PULL_TRIGGER;
    startY.current = null;
    setPull(0);
    if (!far || !onRefresh) return;
    // A pull while one refresh runs starts no second one.
    // The page says itself what a failed refresh means.
    void refresh.run('refresh', onRefresh, { onError: () => undefined });
  };

  // A page that cannot refresh gets no touch handlers, so it never shows a pull. A cancelled touch
  // runs the same end step, which keeps the indicator from staying on screen.
  const touch = onRefresh ? { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } : {};
  // While the finger pulls, the ring fills with the distance, 32 of 64 being 50 %; once the
  // refresh runs it spins without a value.
  const showIndicator = refreshing || pull > 0;
  return (
    <Box
      ref={scroller}
      data-page-body
      {...touch}
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        px: '16px',
        pt: '8px',
        pb: `calc(32px + var(${PAGE_END_ROOM}, 0px))`,
        [`@media (min-width: ${WIDE_LAYOUT}px)`]: { px: '24px', pt: '16px' },
      }}
    >
      {showIndicator && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} data-refresh-indicator>
          <CircularProgress
            size={28}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
          />
        </Box>
      )}
      <Box
        data-page-column
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          maxWidth: 1200,
          mx: 'auto',
          ...wrapAnywhere,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Title, subtitle and the page's actions. */
export function PageHeader({
  title,
  subtitle,
  actions = [],
}: {
  /**
   * Shown as given, like the subtitle: the caller passes text that is already translated.
   */
  title: string;
  subtitle: string;
  /**
   * Keyed by position, so an action that holds state should keep its place in the list between
   * renders.
   */
  actions?: ReactNode[];
}) {
  const text = currentTextTheme();
  // The editorial and apple looks share one display style; any other look builds on the theme's h3
  // and overrides its colour, weight and spacing.
  const titleStyle: TextStyle =
    Brand.editorial || Brand.apple
      ? displayStyle(34)
      : { ...text.h3, color: tones.navy.css, fontWeight: 800, letterSpacing: -0.4 };
  return (
    // The actions move under the title rather than squeeze it on a narrow screen.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: '8px', py: '8px' }}>
      <Box sx={{ flex: '1 1 220px', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Box component="h1" sx={{ m: 0, ...titleStyle }}>
          {title}
        </Box>
        <Box sx={{ mt: '4px', ...text.muted }}>{subtitle}</Box>
      </Box>
      {actions.map((action, i) => (
        <Box key={i} sx={{ ml: '8px', flex: 'none' }}>
          {action}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The heading of a section; with a trailing view it stacks below 560 px of width. The heading is
 * `title`, a text of the table, or `text`, shown as given (a title the caller built with a count).
 */
export function SectionTitle(
  props: { trailing?: ReactNode } & ({ title: TextKey; text?: never } | { text: string; title?: never }),
) {
  const trailing = props.trailing;
  const titleStyle: TextStyle = Brand.editorial
    ? displayStyle(24)
    : Brand.apple
      ? displayStyle(22)
      : {
          fontFamily: fontStack(Brand.fontFamily),
          color: tones.navy.css,
          fontSize: 17,
          fontWeight: 700,
          letterSpacing: -0.2,
        };
  // Null counts as no trailing view, so a caller can pass a condition's result without leaving an
  // empty box. The stacking rule asks for the width of this section, not of the screen: a section
  // in a 400 px column stacks on a wide screen too.
  const stacked = trailing !== undefined && trailing !== null;
  return (
    // A size container has no width of its own: beside other items in a row it would shrink to nothing.
    <Box sx={{ mt: '24px', mb: '12px', width: '100%', containerType: 'inline-size' }} data-section-title>
      <Box
        data-layout={stacked ? 'responsive' : 'row'}
        sx={{
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
          ...(stacked && {
            '@container (max-width: 559.98px)': {
              flexDirection: 'column',
              alignItems: 'flex-start',
              '& .MuiButton-text': { p: 0, minHeight: 36, minWidth: 0 },
            },
          }),
        }}
      >
        <Box component="h2" sx={{ m: 0, flex: 1, minWidth: 0, ...titleStyle }}>
          {props.title !== undefined ? tr(props.title) : props.text}
        </Box>
        {stacked && <Box sx={{ flex: 'none' }}>{trailing}</Box>}
      </Box>
    </Box>
  );
}

/** A card of the kit with an optional title and subtitle. */
export function AppCard({
  child,
  children,
  title,
  subtitle,
  padding = 16,
}: {
  /**
   * Wins over `children` when both are given; null or undefined falls through to `children`.
   */
  child?: ReactNode;
  children?: ReactNode;
  /**
   * Brings the 12 px gap above the content with it; a subtitle alone adds none.
   */
  title?: string;
  subtitle?: string;
  /** CSS padding: a number of px, or a padding text such as "12px 16px". */
  padding?: number | string;
}) {
  const kit = buildKitTheme();
  const text = kit.textTheme;
  // A numeric padding gets its px here because `sx` multiplies bare numbers by the theme's spacing
  // unit: with a unit of 8, 16 would become 128 px.
  return (
    <Box
      data-app-card
      sx={{ ...kitCardStyle(kit), ...wrapAnywhere, padding: typeof padding === 'number' ? `${padding}px` : padding }}
    >
      {title !== undefined && (
        <Box component="h3" sx={{ m: 0, ...text.large, fontWeight: 600, color: tones.navy.css }}>
          {title}
        </Box>
      )}
      {subtitle !== undefined && <Box sx={{ ...text.muted, color: tones.muted.css }}>{subtitle}</Box>}
      <Box sx={{ mt: title !== undefined ? '12px' : 0 }}>{child ?? children}</Box>
    </Box>
  );
}

/** What a list shows when it has nothing; `detail` (an error's text) is shown as given. */
export function EmptyState({
  icon,
  title,
  message,
  detail,
  action,
}: {
  /**
   * A Material icon is forced to 24 px and the muted colour by the box around it, whatever its own
   * props say.
   */
  icon: ReactNode;
  title: TextKey;
  /**
   * Translated, unlike `detail`; when both are given it stands above it.
   */
  message?: TextKey;
  detail?: string;
  /** A button under the text, such as "Try again". */
  action?: ReactNode;
}) {
  // The texts and the button are left out entirely when undefined, so no empty line or margin
  // remains.
  const text = currentTextTheme();
  return (
    <Box
      data-empty-state
      sx={{ px: '16px', py: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: `${Radii.card}px`,
          backgroundColor: tones.softFill.css,
          color: tones.muted.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& .MuiSvgIcon-root': { fontSize: 24, color: tones.muted.css },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ mt: '12px', ...text.large, fontWeight: 600, color: tones.navy.css, textAlign: 'center' }}>
        {tr(title)}
      </Box>
      {message !== undefined && <Box sx={{ mt: '4px', ...text.muted, textAlign: 'center' }}>{tr(message)}</Box>}
      {detail !== undefined && <Box sx={{ mt: '4px', ...text.muted, textAlign: 'center' }}>{detail}</Box>}
      {action !== undefined && <Box sx={{ mt: '12px' }}>{action}</Box>}
    </Box>
  );
}

/**
 * The key pattern admits data attributes only, so a literal that tries to pass a handler or a
 * style this way does not compile.
 */
type Marks = Readonly<Record<`data-${string}`, string | number | boolean | undefined>>;

/**
 * A list row that is one button as a whole: the icon, the texts and what trails them side by
 * side, in the font of the page.
 */
export function TapRow({
  onTap,
  children,
  disabled = false,
  align = 'center',
  gap = 12,
  padding = '12px 16px',
  radius = 0,
  marks,
  label,
}: {
  onTap: () => void;
  /**
   * The whole row is a button element, so its content must not hold buttons or links of its own.
   */
  children: ReactNode;
  disabled?: boolean;
  align?: 'center' | 'flex-start';
  /**
   * In px, like `radius`. Both get their unit in the style below, since `sx` would scale a bare
   * number by the theme.
   */
  gap?: number;
  padding?: string;
  radius?: number;
  /** The row's data attributes. */
  marks?: Marks;
  /** The accessible name, when the row's texts are not the one to read. */
  label?: string;
}) {
  return (
    <ButtonBase
      {...marks}
      aria-label={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: align,
        gap: `${gap}px`,
        p: padding,
        textAlign: 'left',
        font: 'inherit',
        borderRadius: `${radius}px`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The small centred muted line under a list that says how fresh it is. */
export function FreshnessLine({ text }: { text: string }) {
  // The text is not translated here; the caller builds it.
  return (
    <Box data-updated sx={{ mt: '16px', textAlign: 'center', fontSize: 12, color: tones.muted.css }}>
      {text}
    </Box>
  );
}

/** A label and its value, side by side; the value is data and shown as given. */
export function InfoRow({ label, value, valueColor }: { label: TextKey; value: string; valueColor?: ColorValue }) {
  // The label column has a fixed 128 px, so values line up across rows, and a long value wraps
  // within its own column. Weight and colour stand after the spread text style in order to
  // override it.
  const text = currentTextTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', py: '8px' }}>
      <Box sx={{ width: 128, flex: 'none', ...text.small, color: tones.muted.css, fontWeight: 400 }}>{tr(label)}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          ...text.small,
          ...wrapAnywhere,
          fontWeight: 500,
          color: (valueColor ?? tones.navy).css,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A pill badge: the level's dot and a short label, either a text of the table or data shown as given. */
export function StatusChip(
  props: { level: Level } & ({ label: TextKey; text?: never } | { text: string; label?: never }),
) {
  const level = props.level;
  // One badge supplies the background, text and dot colours together, so they stay matched. In a
  // narrow place the label is cut with an ellipsis while the dot keeps its 7 px.
  const badge = LevelStyle.badge(level);
  return (
    <Box
      component="span"
      data-status-chip={level}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        px: '10px',
        py: '5px',
        borderRadius: '999px',
        border: 'none',
        backgroundColor: badge.background.css,
        color: badge.text.css,
      }}
    >
      <Box
        component="span"
        sx={{ width: 7, height: 7, borderRadius: '50%', flex: 'none', backgroundColor: badge.dot.css, mr: '6px' }}
      />
      <Box
        component="span"
        sx={{
          ...ellipsis,
          fontFamily: fontStack(Brand.fontFamily),
          fontSize: 11.5,
          fontWeight: 600,
          lineHeight: 1.3,
          color: badge.text.css,
        }}
      >
        {props.label !== undefined ? tr(props.label) : props.text}
      </Box>
    </Box>
  );
}

/** The level's icon on its badge colour. */
export function StatusDot({ level }: { level: Level }) {
  // The icon is not marked decorative, as it is in a key figure: nothing beside it names the
  // level, so a screen reader has to get it from the icon.
  const badge = LevelStyle.badge(level);
  // Only "ok" takes the badge's dot colour. In the apple look that is #a7a7a7, where "activity"
  // gets its text colour, #8a0435.
  const iconColor = level === 'ok' ? badge.dot : badge.text;
  return (
    <Box
      data-status-dot={level}
      sx={{
        width: 38,
        height: 38,
        flex: 'none',
        borderRadius: `${Radii.control}px`,
        backgroundColor: badge.background.css,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LevelIcon level={level} size={19} color={iconColor.css} />
    </Box>
  );
}

function kickerStyle(color: ColorValue): CSSProperties {
  const family = fontStack(Brand.fontFamily);
  // The apple look ignores the colour passed in and is always muted.
  if (Brand.apple) return { fontFamily: family, color: tones.muted.css, fontSize: 13, fontWeight: 600 };
  return { fontFamily: family, color: color.css, fontSize: 10, fontWeight: 700, letterSpacing: 1.6 };
}

/** A small heading above a figure or a group. */
export function Kicker({ text, color }: { text: string; color: ColorValue }) {
  // Capitals are made in the text itself, not by CSS, so outside the apple look the page holds
  // "PEST ACTIVITY" for "Pest activity", and a search for the text must expect that.
  return (
    <Box component="span" data-kicker sx={{ display: 'block', ...kickerStyle(color) }}>
      {Brand.apple ? text : text.toLocaleUpperCase()}
    </Box>
  );
}

/** One line that shrinks (never grows) to fit its width, aligned left. */
export function FitText({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  // The outer box gives the room, the inner span the natural width of the line.
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Compares the two widths: a line of 200 px in 150 px of room gets 0.75, in 300 px it stays at
  // 1. A CSS transform does not change `scrollWidth`, so measuring a line that is already scaled
  // still gives its natural width and the scale does not feed on itself.
  const measure = useCallback(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const natural = i.scrollWidth;
    const room = o.clientWidth;
    // A width of 0, as in a hidden box, keeps the scale at 1 and avoids a text of no size.
    setScale(natural > 0 && room > 0 && natural > room ? room / natural : 1);
  }, []);
  // A layout effect, so the scale is set before the browser paints and the full-size line does not
  // flash. It runs again for new children, because the observer watches only the outer box and
  // would miss a longer text in the same room.
  useLayoutEffect(() => {
    measure();
    const o = outer.current;
    // Where the browser or test page has no ResizeObserver, the line is fitted to its content but
    // does not follow later changes of width.
    if (!o || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(o);
    return () => observer.disconnect();
  }, [measure, children]);
  // The span is an inline-block because transforms do not apply to plain inline boxes. A transform
  // leaves the layout width as it was, so the outer box hides the overflow, and the left origin
  // keeps the line at its edge.
  return (
    <div ref={outer} style={{ width: '100%', overflow: 'hidden', minWidth: 0 }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          ...style,
        }}
      >
        {children}
      </span>
    </div>
  );
}

/** A key figure is hot when something is counted at a level that asks for attention. */
export function isKpiHot(value: number, level: Level): boolean {
  // A count of 0 is cold at every level, and "ok" is cold at every count.
  return value > 0 && level !== 'ok';
}

/**
 * Made once when the module loads, from a fixed colour, so it does not follow a change of look.
 */
const KPI_SHADOW = `0 1px 2px 0 ${new Color(0x0f0d0932).literal}`;

/** A key figure with its level. */
export function KpiTile({
  title,
  value,
  level,
  onTap,
  caption,
}: {
  title: string;
  value: number;
  level: Level;
  onTap?: () => void;
  caption?: string;
}) {
  const hot = isKpiHot(value, level);
  // Tabular digits have equal widths, so the figure does not jitter as it changes. Both looks
  // spread this after their own style, so its line height wins.
  const figure: CSSProperties = { fontVariantNumeric: 'tabular-nums', fontFeatureSettings: '"tnum"', lineHeight: 1 };
  // Written without digit grouping: 1200 shows as "1200", and FitText shrinks it if the tile is
  // too narrow.
  const number = String(value);
  // Each look fills in `tile` and `content`; the frame, the marks and the tap handling below are
  // shared.
  let tile: Record<string, unknown>;
  let content: ReactNode;

  if (Brand.apple) {
    // In this look the tile stays white and heat shows in the icon and the figure; a cold tile
    // gets a blue icon whatever its level.
    const accent = hot ? LevelStyle.color(level) : tones.blue;
    tile = {
      backgroundColor: white.css,
      borderRadius: `${Radii.card}px`,
      border: 'none',
      boxShadow: 'none',
      px: '16px',
      py: '12px',
    };
    content = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box
            sx={{
              width: 30,
              height: 30,
              flex: 'none',
              borderRadius: '50%',
              backgroundColor: accent.withOpacity(0.14).css,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              mr: '8px',
            }}
          >
            <LevelIcon level={level} size={17} color={accent.css} decorative />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitText>
              <Kicker text={title} color={tones.muted} />
            </FitText>
          </Box>
        </Box>
        <Box sx={{ mt: '8px', width: '100%' }}>
          <FitText style={{ ...displayStyle(34, hot ? LevelStyle.color(level) : tones.navy), ...figure }}>
            {number}
          </FitText>
        </Box>
        {caption !== undefined && (
          <Box sx={{ mt: '4px', width: '100%', ...ellipsis, color: tones.muted.css, fontSize: 13 }}>{caption}</Box>
        )}
      </>
    );
  } else {
    const editorial = Brand.editorial;
    // Here heat turns the whole tile dark, so the kicker, figure and caption colours below must
    // switch together with the background to stay legible.
    const hotBackground = editorial ? tones.navy950 : tones.navy;
    const background = hot ? hotBackground : white;
    // A hot tile keeps its 1 px border, in the fill's own colour, so its content does not move
    // when the tile changes between hot and cold.
    tile = {
      backgroundColor: background.css,
      border: `1px solid ${hot ? background.css : tones.line.css}`,
      borderRadius: `${Radii.card}px`,
      boxShadow: editorial ? 'none' : KPI_SHADOW,
      px: '20px',
      py: '18px',
      justifyContent: 'center',
    };
    // A hot tile takes the light teal in both looks; only the cold kicker differs, muted in the
    // editorial look and dark teal otherwise.
    const kicker = hot ? tones.teal300 : editorial ? tones.muted : tones.teal700;
    const valueColor = hot ? white : tones.navy;
    const valueStyle: CSSProperties = editorial
      ? { ...displayStyle(46, valueColor) }
      : { fontFamily: fontStack(Brand.fontFamily), fontSize: 38, fontWeight: 800, color: valueColor.css };
    const captionColor = hot ? tones.onDarkDim : tones.muted;
    content = (
      <>
        <FitText>
          <Kicker text={title} color={kicker} />
        </FitText>
        <Box sx={{ mt: '8px', width: '100%' }}>
          <FitText style={{ ...valueStyle, ...figure }}>{number}</FitText>
        </Box>
        {caption !== undefined && (
          <Box
            sx={{
              mt: '6px',
              width: '100%',
              ...ellipsis,
              fontFamily: fontStack(Brand.fontFamily),
              fontSize: 12.5,
              color: captionColor.css,
            }}
          >
            {caption}
          </Box>
        )}
      </>
    );
  }

  // `tile` is spread last, so a look can override these defaults. The full height lets tiles in
  // one row end at the same line when their cells have a height.
  const layout = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'center',
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    textAlign: 'left',
    ...tile,
  };
  // `data-hot` is written on cold tiles too, so either state can be selected.
  const marks = { 'data-kpi-tile': level, 'data-hot': hot ? 'true' : 'false' };
  // Without a handler the tile is a plain box, so it takes no keyboard focus and is not announced
  // as a button.
  if (onTap)
    return (
      <ButtonBase {...marks} onClick={onTap} sx={{ ...layout, cursor: 'pointer' }}>
        {content}
      </ButtonBase>
    );
  return (
    <Box {...marks} sx={layout}>
      {content}
    </Box>
  );
}
