// The tour's layer over the shell: the dimmed window with a hole around the control of the step,
// and the card that explains it. It takes every tap and holds the keyboard (the app behind is inert,
// Tab stays in the card), but never keeps the user in: Escape and the back gesture end it as Skip does.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { tr } from '../../core/l10n/l10n';
import { useListen } from '../../ui/services';
import { Radii, tones, white } from '../../ui/theme';
import { rectOf, type Rect } from './tour_anchor';
import type { TourController } from './tour_controller';
import { cardPlacement, holeAround, sameRect } from './tour_placement';

interface Measured {
  readonly hole: Rect | null;
  readonly index: number;
  readonly viaMore: boolean;
}

const DIM = 'rgba(20, 17, 49, 0.7)';

/** A rounded rectangle as a path, drawn the other way round so even-odd cuts it out. */
function roundedPath(r: Rect, radius: number): string {
  const k = Math.min(radius, r.width / 2, r.height / 2);
  const x = r.left;
  const y = r.top;
  const w = r.width;
  const h = r.height;
  return (
    `M${x + k} ${y}H${x + w - k}A${k} ${k} 0 0 1 ${x + w} ${y + k}V${y + h - k}` +
    `A${k} ${k} 0 0 1 ${x + w - k} ${y + h}H${x + k}A${k} ${k} 0 0 1 ${x} ${y + h - k}V${y + k}A${k} ${k} 0 0 1 ${x + k} ${y}Z`
  );
}

/** Makes everything on the page but `keep` inert; gives what undoes it. */
function quietAround(keep: HTMLElement): () => void {
  const quieted: HTMLElement[] = [];
  for (let el: HTMLElement | null = keep; el !== null && el !== document.body; el = el.parentElement) {
    for (const sibling of el.parentElement?.children ?? []) {
      if (sibling === el || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      quieted.push(sibling);
    }
  }
  return () => {
    for (const el of quieted) el.inert = false;
  };
}

function useWindowSize(): { W: number; H: number } {
  const [size, setSize] = useState(() => ({ W: window.innerWidth, H: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ W: window.innerWidth, H: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function TourOverlay({ controller }: { controller: TourController }) {
  const tour = useListen(controller);
  const steps = tour.steps;
  const index = tour.index;
  const step = tour.step;
  const layer = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const bodyId = useId();
  const { W, H } = useWindowSize();
  const [measured, setMeasured] = useState<Measured>({ hole: null, index: -1, viaMore: false });

  // Measured after each frame while the tour runs: a page below may still be moving into place.
  useLayoutEffect(() => {
    if (step === null) return;
    let frame = 0;
    const measure = () => {
      const box = layer.current?.getBoundingClientRect() ?? null;
      let rect = step.anchor === null ? null : rectOf(step.anchor);
      let viaMore = false;
      if (rect === null && step.fallback !== null) {
        rect = rectOf(step.fallback);
        viaMore = rect !== null;
      }
      const hole = rect === null || box === null ? null : holeAround(rect, box);
      setMeasured((m) =>
        m.index === index && m.viaMore === viaMore && sameRect(m.hole, hole) ? m : { hole, index, viaMore },
      );
      frame = requestAnimationFrame(measure);
    };
    frame = requestAnimationFrame(measure);
    return () => cancelAnimationFrame(frame);
  }, [step, index]);

  // Escape and the back gesture end the tour as Skip does.
  useEffect(() => {
    if (steps === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') controller.finish();
    };
    const onBack = () => controller.finish();
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onBack);
    };
  }, [steps, controller]);

  // A screen reader starts each card at its title.
  useEffect(() => {
    if (steps !== null) card.current?.focus();
  }, [steps, index]);

  // The app behind cannot be used during the tour: neither by Tab nor by a screen reader.
  const running = steps !== null;
  useEffect(() => (running && layer.current !== null ? quietAround(layer.current) : undefined), [running]);

  if (steps === null || step === null) return null;
  // A new step shows its card centred for the one frame before its control is measured.
  const shown = measured.index === index ? measured : { hole: null, viaMore: false };
  const hole = shown.hole;
  const place = cardPlacement(hole, W, H);
  const last = index === steps.length - 1;
  const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation();
    e.preventDefault();
  };
  // Tab goes round the card's buttons and never leaves it.
  const keepFocus = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab' || card.current === null) return;
    const buttons = [...card.current.querySelectorAll<HTMLElement>('button:not([disabled])')];
    const first = buttons[0];
    const last = buttons.at(-1);
    if (first === undefined || last === undefined) return;
    const at = document.activeElement;
    if (e.shiftKey && (at === first || at === card.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && (at === last || !buttons.includes(at as HTMLElement))) {
      e.preventDefault();
      first.focus();
    }
  };

  return (
    <Box ref={layer} data-tour-layer sx={{ position: 'fixed', inset: 0, zIndex: 1250 }}>
      {/* The dimming takes every tap and does nothing with it. */}
      <Box
        data-tour-dim
        aria-hidden
        onPointerDown={stop}
        onClick={stop}
        sx={{ position: 'absolute', inset: 0, cursor: 'default' }}
      >
        <svg width={W} height={H} style={{ display: 'block' }}>
          <path fill={DIM} fillRule="evenodd" d={`M0 0H${W}V${H}H0Z${hole === null ? '' : roundedPath(hole, 10)}`} />
          {hole !== null && (
            <path
              d={roundedPath(hole, 10)}
              fill="none"
              stroke={tones.teal.css}
              strokeWidth={2}
              data-tour-hole={`${hole.left},${hole.top},${hole.width},${hole.height}`}
            />
          )}
        </svg>
      </Box>
      <Paper
        ref={card}
        elevation={8}
        role="dialog"
        aria-modal="true"
        onKeyDown={keepFocus}
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        data-tour-card={index + 1}
        data-via-more={shown.viaMore ? 'true' : undefined}
        sx={{
          position: 'absolute',
          left: place.left,
          top: place.top,
          width: place.width,
          boxSizing: 'border-box',
          p: '16px',
          borderRadius: `${Radii.control}px`,
          backgroundColor: white.css,
          outline: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box id={titleId} component="h2" sx={{ m: 0, flex: 1, color: tones.navy.css, fontSize: 16, fontWeight: 800 }}>
            {tr(step.title)}
          </Box>
          <Box data-tour-count sx={{ color: tones.muted.css, fontSize: 12 }}>{`${index + 1} / ${steps.length}`}</Box>
        </Box>
        <Box id={bodyId} sx={{ mt: '8px' }}>
          {tr(step.body)}
        </Box>
        {shown.viaMore && (
          <Box data-tour-note sx={{ mt: '4px', color: tones.muted.css, fontSize: 12 }}>
            {tr('You find it under More.')}
          </Box>
        )}
        <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Button variant="text" onClick={() => controller.finish()}>
            {tr('Skip')}
          </Button>
          <Box sx={{ flex: 1 }} />
          {index > 0 && (
            <Button variant="text" onClick={() => controller.back()}>
              {tr('Back')}
            </Button>
          )}
          <Button variant="contained" onClick={() => controller.next()}>
            {tr(last ? 'Finish' : 'Next')}
          </Button>
        </Box>
      </Paper>
    </Box>
  );
}
