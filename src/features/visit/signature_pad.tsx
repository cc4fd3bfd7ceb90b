import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { tr } from '../../core/l10n/l10n';
import { renderPng } from '../../platform/raster';
import { tones, white } from '../../ui/theme';
import { isSigned, paintStrokes, PNG_SCALE, pngSize, type Point, type Stroke } from './signature_strokes';

/** What the sign dialog asks of its pad. */
export interface SignaturePadHandle {
  /** Enough has been drawn to count as a signature. */
  isSigned(): boolean;
  /** The strokes at twice their size on a transparent ground; null when not signed or never laid out. */
  toPng(): Promise<Uint8Array | null>;
  clear(): void;
}

export interface SignaturePadProps {
  /** In logical pixels; the width is all the space given. */
  height: number;
  /** Called at the end of each stroke and after clearing, never during a stroke. */
  onChange?: () => void;
}

/** The area a signature is drawn on with a finger; only its PNG ever leaves the phone. */
export const SignaturePad = forwardRef<SignaturePadHandle, SignaturePadProps>(function SignaturePad(
  { height, onChange },
  ref,
) {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const strokes = useRef<Point[][]>([]);
  const size = useRef({ width: 0, height: 0 });
  const drawing = useRef<number | null>(null);
  const changed = useRef(onChange);
  useLayoutEffect(() => {
    changed.current = onChange;
  });
  // Only whether a stroke exists is view state; the points are painted straight from the ref.
  const [hasStrokes, setHasStrokes] = useState(false);

  const paint = useCallback(() => {
    const el = canvas.current;
    const c = el?.getContext('2d') ?? null;
    if (el === null || c === null) return;
    // The canvas keeps twice the logical pixels, so the ink stays sharp on dense screens.
    const w = Math.round(size.current.width * PNG_SCALE);
    const h = Math.round(size.current.height * PNG_SCALE);
    if (el.width !== w) el.width = w;
    if (el.height !== h) el.height = h;
    c.setTransform(PNG_SCALE, 0, 0, PNG_SCALE, 0, 0);
    c.clearRect(0, 0, size.current.width, size.current.height);
    paintStrokes(c, strokes.current);
  }, []);

  useLayoutEffect(() => {
    const el = area.current;
    if (el === null) return;
    const measure = () => {
      size.current = { width: el.clientWidth, height };
      paint();
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, [height, paint]);

  const clear = useCallback(() => {
    strokes.current = [];
    drawing.current = null;
    setHasStrokes(false);
    paint();
    changed.current?.();
  }, [paint]);

  useImperativeHandle(
    ref,
    () => ({
      isSigned: () => isSigned(strokes.current),
      toPng: async () => {
        const s: readonly Stroke[] = strokes.current.map((x) => [...x]);
        const { width, height: h } = size.current;
        if (!isSigned(s) || width <= 0 || h <= 0) return null;
        const px = pngSize(width, h);
        return renderPng(px.width, px.height, (c) => {
          c.scale(PNG_SCALE, PNG_SCALE);
          paintStrokes(c, s);
        });
      },
      clear,
    }),
    [clear],
  );

  const at = (e: PointerEvent<HTMLDivElement>): Point => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (drawing.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    // Captured, so a finger that leaves the area mid-stroke still ends it here.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drawing.current = e.pointerId;
    strokes.current = [...strokes.current, [at(e)]];
    setHasStrokes(true);
    paint();
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (drawing.current !== e.pointerId) return;
    strokes.current.at(-1)?.push(at(e));
    paint();
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (drawing.current !== e.pointerId) return;
    drawing.current = null;
    changed.current?.();
  };

  return (
    <Box data-signature-pad>
      <Box
        ref={area}
        data-pad-area
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        sx={{
          position: 'relative',
          height,
          backgroundColor: white.css,
          border: `1px solid ${tones.line.css}`,
          borderRadius: '8px',
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          boxSizing: 'border-box',
        }}
      >
        <canvas
          ref={canvas}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
        {!hasStrokes && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: tones.muted.css,
              pointerEvents: 'none',
            }}
          >
            {tr('Sign here with a finger')}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" disabled={!hasStrokes} onClick={clear} startIcon={<RefreshIcon sx={{ fontSize: 16 }} />}>
          {tr('Clear')}
        </Button>
      </Box>
    </Box>
  );
});
