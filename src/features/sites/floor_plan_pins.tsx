// The pins of a floor plan. A plan holds up to thousands of them, so each pin is one element (a
// button, or a bare mark in a preview) styled by classes of one shared style sheet: its body is its
// background, one image for each look, and only its place is inline. A zoom step then
// lays out and paints plain boxes, with no component, icon or style object per pin.
import { memo, useMemo } from 'react';
import type { Device } from '../../api/devices';
import type { PlanPosition } from '../../api/floors';
import { tones } from '../../ui/theme';
import { literal, pinImage, pinLook, type PinLook } from './floor_plan_pin_look';
import { PIN_BOX, pinOrder } from './floor_plan_transform';

const base = () => `
[data-pin] { position: absolute; width: ${PIN_BOX}px; height: ${PIN_BOX}px; margin: ${-PIN_BOX / 2}px;
  padding: 0; border: 0; background: transparent no-repeat center / 30px 30px; font: inherit;
  contain: layout style; }
[data-pin][data-selected] { background-size: 36px 36px; }
[data-pin-button] { cursor: pointer; pointer-events: auto; }
[data-pin-label] { position: absolute; top: 38px; left: 50%; transform: translateX(-50%);
  background: rgba(255, 255, 255, 0.92); color: ${tones.navy.css}; border-radius: 4px; padding: 1px 5px;
  font-size: 10px; font-weight: 600; line-height: 1.3; white-space: nowrap; }
[data-pin][data-selected] > [data-pin-label] { top: 35px; }
`;

/** The sheet of the pins' classes, made on first use; one class for each look drawn so far. */
class PinSheet {
  private sheet: CSSStyleSheet | null = null;
  private readonly classes = new Map<string, string>();

  classOf(look: PinLook): string {
    const key = [look.shape, look.size, look.fill, look.border, look.icon, look.iconColor]
      .map((v) => literal(String(v)))
      .join('|');
    let name = this.classes.get(key);
    if (name === undefined) {
      name = `plan-pin-${this.classes.size}`;
      this.classes.set(key, name);
      this.add(`.${name} { background-image: ${pinImage(look)}; }`);
    }
    return name;
  }

  private add(rule: string): void {
    if (typeof document === 'undefined') return;
    if (this.sheet === null) {
      const el = document.createElement('style');
      el.setAttribute('data-plan-pins', '');
      el.textContent = base();
      document.head.appendChild(el);
      this.sheet = el.sheet;
    }
    try {
      this.sheet?.insertRule(rule, this.sheet.cssRules.length);
    } catch {
      // A document without CSS (a test's) keeps the pins unstyled.
    }
  }
}

const SHEET = new PinSheet();

/**
 * One plan pin, a 36 px box centred on `place` (CSS lengths of its layer): a circle, or a square for
 * a passive point, with the point's name in a tag under it when asked for or selected. A pin with
 * `tappable` is a button; its clicks are taken by the layer.
 */
export const PlanPin = memo(function PlanPin({
  position,
  device,
  selected,
  withLabel,
  tappable,
  left,
  top,
}: {
  position: PlanPosition;
  device: Device | null;
  selected: boolean;
  withLabel: boolean;
  tappable: boolean;
  left: string;
  top: string;
}) {
  const look = pinLook(position, device, selected);
  const label = (withLabel || selected) && <span data-pin-label>{look.name}</span>;
  const common = {
    'data-pin': position.deviceId,
    'data-selected': selected || undefined,
    className: SHEET.classOf(look),
    title: look.tooltip,
    style: { left, top },
  };
  return tappable ? (
    <button type="button" {...common} data-pin-button aria-label={look.tooltip}>
      {label}
    </button>
  ) : (
    <span {...common} aria-hidden>
      {label}
    </span>
  );
});

/**
 * The pins in painting order, each placed in fractions of the layer: the layer's size follows the
 * zoom, and the pins keep theirs. One click handler for all of them finds the pin tapped.
 */
export const PinLayer = memo(function PinLayer({
  positions,
  devices,
  withLabel,
  selectedDeviceId,
  onPinTap,
}: {
  positions: readonly PlanPosition[];
  devices: ReadonlyMap<string, Device>;
  withLabel: boolean;
  selectedDeviceId: string | null;
  onPinTap: ((position: PlanPosition) => void) | null;
}) {
  const ordered = useMemo(() => pinOrder(positions, devices), [positions, devices]);
  const byId = useMemo(() => new Map(ordered.map((p) => [p.deviceId, p])), [ordered]);
  return (
    <div
      data-pin-layer
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      onClick={
        onPinTap === null
          ? undefined
          : (e) => {
              const pin = e.target instanceof Element ? e.target.closest('[data-pin-button]') : null;
              const p = pin === null ? undefined : byId.get(pin.getAttribute('data-pin') ?? '');
              if (p !== undefined) onPinTap(p);
            }
      }
    >
      {ordered.map((p) => (
        <PlanPin
          key={p.deviceId}
          position={p}
          device={devices.get(p.deviceId) ?? null}
          selected={p.deviceId === selectedDeviceId}
          withLabel={withLabel}
          tappable={onPinTap !== null}
          left={`${p.x * 100}%`}
          top={`${p.y * 100}%`}
        />
      ))}
    </div>
  );
});
