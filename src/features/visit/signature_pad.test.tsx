import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import type { Canvas2D } from '../../platform/raster';
import { SignaturePad, type SignaturePadHandle } from './signature_pad';
import { INK, paintStrokes, pngSize } from './signature_strokes';

function mount() {
  // The handle is read through a function, since the ref is filled only once the pad has mounted.
  const ref = createRef<SignaturePadHandle>();
  const onChange = vi.fn();
  render(<SignaturePad ref={ref} height={170} onChange={onChange} />);
  const area = document.querySelector('[data-pad-area]')!;
  /** One stroke of n points; the finger lifts only when asked. */
  const stroke = (n: number, lift = true) => {
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 10, clientY: 10, pointerType: 'touch' });
    for (let i = 1; i < n; i++) fireEvent.pointerMove(area, { pointerId: 1, clientX: 10 + i, clientY: 12 });
    if (lift) fireEvent.pointerUp(area, { pointerId: 1 });
  };
  return { pad: () => ref.current!, onChange, stroke, area };
}

const clearButton = () => screen.getByRole('button', { name: 'Clear' });

describe('SignaturePad', () => {
  it('counts as signed from 8 points in all, and tells so only when a stroke ends', () => {
    const { pad, onChange, stroke, area } = mount();
    expect(clearButton()).toBeDisabled();
    expect(screen.getByText('Sign here with a finger')).toBeInTheDocument();
    stroke(4);
    stroke(3);
    // 4 + 3 = 7 points, one short of 8, yet each finished stroke has already been reported.
    expect([pad().isSigned(), onChange.mock.calls.length]).toEqual([false, 2]);
    expect(clearButton()).toBeEnabled();
    expect(screen.queryByText('Sign here with a finger')).toBeNull();

    // The eighth point is down but the finger is not lifted: isSigned reads the points directly
    // and is true at once, while the count of onChange calls stays at 2.
    stroke(1, false);
    expect(pad().isSigned()).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(2);
    // Another finger meanwhile neither starts a stroke nor ends this one.
    fireEvent.pointerDown(area, { pointerId: 2, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(area, { pointerId: 2 });
    expect(onChange).toHaveBeenCalledTimes(2);
    // Pointer 1 began the stroke, so only its lift ends it and brings the third call.
    fireEvent.pointerUp(area, { pointerId: 1 });
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('clears: the hint is back, nothing is signed and the change is told', () => {
    const { pad, onChange, stroke } = mount();
    stroke(9);
    fireEvent.click(clearButton());
    expect(pad().isSigned()).toBe(false);
    // One call for the stroke and one for clearing.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(clearButton()).toBeDisabled();
    expect(screen.getByText('Sign here with a finger')).toBeInTheDocument();
  });

  it('gives no picture below 8 points, nor for a pad that was never laid out', async () => {
    const { pad, stroke } = mount();
    stroke(7);
    expect(await act(() => pad().toPng())).toBeNull();
    // 7 + 3 = 10 points, so the missing picture now comes from the pad's zero width and not from
    // too few points.
    stroke(3);
    // The test's document lays nothing out: the pad is zero pixels wide.
    expect(pad().isSigned()).toBe(true);
    expect(await act(() => pad().toPng())).toBeNull();
  });
});

describe('paintStrokes', () => {
  it('draws lines through the points in order and a single point as a dot, in the ink', () => {
    const calls: string[] = [];
    // The styles are recorded through setters because they are assigned as properties, not called;
    // this puts them in the same log as the path calls.
    const c = {
      set strokeStyle(v: string) {
        calls.push(`stroke ${v}`);
      },
      set fillStyle(v: string) {
        calls.push(`fill ${v}`);
      },
      set lineWidth(v: number) {
        calls.push(`width ${v}`);
      },
      set lineCap(v: string) {
        calls.push(`cap ${v}`);
      },
      set lineJoin(v: string) {
        calls.push(`join ${v}`);
      },
      scale: () => calls.push('scale'),
      beginPath: () => calls.push('begin'),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y} r${r}`),
      stroke: () => calls.push('stroke()'),
      fill: () => calls.push('fill()'),
    } as unknown as Canvas2D;
    paintStrokes(c, [
      [
        { x: 1, y: 2 },
        { x: 3, y: 4 },
        { x: 5, y: 2 },
      ],
      [{ x: 9, y: 9 }],
    ]);
    // Colours and line style are set once, ahead of all strokes. The lone point begins a path of
    // its own and is filled as an arc, as a line needs two points to show.
    expect(calls).toEqual([
      `stroke ${INK.color}`,
      `fill ${INK.color}`,
      'width 2.6',
      'cap round',
      'join round',
      'begin',
      'move 1,2',
      'line 3,4',
      'line 5,2',
      'stroke()',
      'begin',
      'arc 9,9 r1.4',
      'fill()',
    ]);
    expect(INK.color.toUpperCase()).toBe('#14124B');
  });

  // Both sides are doubled and made whole: 460 gives 920, and 333.3 gives 666.6, which becomes
  // 667.
  it.each([
    [460, 170, 920, 340],
    [333.3, 170, 667, 340],
  ])('a pad of %s by %s gives %s by %s pixels', (w, h, pw, ph) => {
    expect(pngSize(w, h)).toEqual({ width: pw, height: ph });
  });
});
