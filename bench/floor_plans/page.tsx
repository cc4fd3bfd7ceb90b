// A floor plan with N pins: the plan page's view, where a zoom step moves the zoomed layer and
// the pins' box only, or the yardstick that holds the zoom in React state and draws the whole
// view with every pin again at each step, with the pins of before (`whole`) or today's (`whole-new`).
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Device } from '../../src/api/devices';
import { corvanePalette, paletteVariables } from '../../src/ui/brand';
import { SiteFloor } from '../../src/api/floors';
import {
  centreIn,
  cssTransform,
  fitPlan,
  IDENTITY,
  pinBox,
  pinOrder,
  showLabels,
  wheelFactor,
  zoomAt,
  type PlanTransform,
} from '../../src/features/sites/floor_plan_transform';
import { PlanPin } from '../../src/features/sites/floor_plan_pins';
import { PlanCanvas } from '../../src/features/sites/floor_plan_view';
import { YardstickPin } from './yardstick_pin';

const q = new URLSearchParams(window.location.search);
const n = Number(q.get('n') ?? 2000);
const mode = q.get('mode');
const whole = mode === 'whole' || mode === 'whole-new';
const newPins = mode === 'whole-new';

// The same spread as the stand-in's crowded floor, and a device for every other point.
const side = Math.ceil(Math.sqrt(n));
const floor = SiteFloor.fromJson({
  id: 'bench',
  name: 'Bench floor',
  plan: { id: 'p', version: 2, width: 1600, height: 1000 },
  positions: Array.from({ length: n }, (_, i) => ({
    deviceId: `d${i}`,
    label: `Bench point ${i + 1}`,
    kind: i % 2 === 0 ? 'passive' : 'sensor',
    x: ((i % side) + 0.5) / side,
    y: (Math.floor(i / side) + 0.5) / side,
    current: i % 10 !== 0,
  })),
});
const devices = new Map(
  Array.from({ length: n }, (_, i) => i)
    .filter((i) => i % 2 === 1)
    .map((i) => {
      const d = Device.fromJson({
        id: `d${i}`,
        code: `BP-${i}`,
        label: `Point ${i}`,
        connected: i % 3 !== 0,
        lastSeenAt: new Date().toISOString(),
      });
      return [d.id, d] as const;
    }),
);
const raster = (
  <div
    style={{
      width: '100%',
      height: '100%',
      background: 'repeating-linear-gradient(45deg, #eee 0 10px, #ddd 10px 20px)',
    }}
  />
);

/** The yardstick: one state for the zoom, and every pin drawn again with it. */
function WholeView() {
  const host = useRef<HTMLDivElement | null>(null);
  const [t, setT] = useState<PlanTransform>(IDENTITY);
  const space = { width: 412, height: 700 };
  const box = fitPlan(floor.plan, space.width, null, space.height);
  const origin = centreIn(space, box);
  const ordered = useMemo(() => pinOrder(floor.positions, devices), []);
  useEffect(() => {
    const el = host.current!;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      const r = el.getBoundingClientRect();
      setT((now) => zoomAt(now, { x: e.clientX - r.left, y: e.clientY - r.top }, wheelFactor(e.deltaY), space));
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  });
  const labels = showLabels(t.scale, true, box.width, floor.positions.length);
  return (
    <div
      ref={host}
      data-plan-viewer
      data-scale={t.scale}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: cssTransform(t) }}>
        <div style={{ position: 'absolute', left: origin.x, top: origin.y, width: box.width, height: box.height }}>
          {raster}
          {ordered.map((p) => {
            const b = pinBox(p, box);
            const device = devices.get(p.deviceId) ?? null;
            return newPins ? (
              <div
                key={p.deviceId}
                style={{
                  position: 'absolute',
                  left: b.left + 18,
                  top: b.top + 18,
                  width: 0,
                  height: 0,
                  transform: `scale(${1 / t.scale})`,
                }}
              >
                <PlanPin position={p} device={device} selected={false} withLabel={labels} tappable left="0" top="0" />
              </div>
            ) : (
              <div
                key={p.deviceId}
                style={{
                  position: 'absolute',
                  left: b.left,
                  top: b.top,
                  width: 36,
                  height: 36,
                  transform: `scale(${1 / t.scale})`,
                }}
              >
                <YardstickPin position={p} device={device} selected={false} withLabel={labels} onTap={() => {}} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

// The look's colours, which the app sets on the document: the pins paint as they do there.
for (const [k, v] of Object.entries(paletteVariables(corvanePalette))) document.documentElement.style.setProperty(k, v);

const root = document.getElementById('root');
if (root !== null)
  createRoot(root).render(
    whole ? (
      <WholeView />
    ) : (
      <PlanCanvas floor={floor} devices={devices} interactive onPinTap={() => {}} raster={raster} />
    ),
  );
