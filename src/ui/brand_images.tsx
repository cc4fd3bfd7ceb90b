// The Corvane mark (a corvid head on a rounded tile) and the logo (mark and word).
// Brand colours are the brand's own, the same in every look; "reversed" is for dark backgrounds.

const GREEN = '#1b7a4e';
const INK = '#1d2622';
const LIGHT = '#ffffff';

function MarkArt({ reversed }: { reversed: boolean }) {
  const tile = reversed ? LIGHT : GREEN;
  const bird = reversed ? GREEN : LIGHT;
  return (
    <>
      <rect x="0" y="0" width="64" height="64" rx="16" fill={tile} />
      {/* head and nape */}
      <path d="M14 44c0-13 8-24 21-24 6 0 10 2 13 5l8 6-10 3c-1 8-7 13-15 14l-6 8-3-8c-5-1-8-2-8-4z" fill={bird} />
      {/* beak line */}
      <path d="M46 34l10-3" stroke={tile} strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="38" cy="29" r="2.6" fill={tile} />
    </>
  );
}

/** The mark on its own, `size` × `size`. */
export function BrandMark({ size, reversed = false }: { size: number; reversed?: boolean }) {
  return (
    <svg
      viewBox="0 0 64 64"
      width={size}
      height={size}
      aria-hidden
      data-brand="mark"
      data-reversed={reversed || undefined}
      style={{ display: 'block', flex: 'none' }}
    >
      <MarkArt reversed={reversed} />
    </svg>
  );
}

/** Mark and name at the given height, labelled "Corvane". */
export function BrandLogo({ height, reversed = false }: { height: number; reversed?: boolean }) {
  return (
    <svg
      viewBox="0 0 232 64"
      height={height}
      width={(height * 232) / 64}
      role="img"
      aria-label="Corvane"
      data-brand="logo"
      data-reversed={reversed || undefined}
      style={{ display: 'block', flex: 'none' }}
    >
      <MarkArt reversed={reversed} />
      <text
        x="76"
        y="45"
        textLength="150"
        lengthAdjust="spacingAndGlyphs"
        fontFamily="'BricolageGrotesque', 'Figtree', system-ui, sans-serif"
        fontWeight="800"
        fontSize="38"
        letterSpacing="-0.5"
        fill={reversed ? LIGHT : INK}
        aria-hidden
      >
        corvane
      </text>
    </svg>
  );
}
