// The overview map's gestures inside a scrolling page.
import { useCallback, useEffect } from 'react';
import type { MapController } from '../../ui/map/controller';
import type { Pt } from '../../ui/map/mercator';
import { pinchStart, pinchUpdate, TwoFingerRecognizer, type PinchBase } from './two_finger';

/**
 * Measured in a straight line from the press: a move of 10 px across and 15 px down is 18.03 px
 * and shows the hint, 10 and 14 is 17.2 px and does not.
 */
const HINT_AFTER_PX = 18;
const HINT_MS = 1500;

/**
 * One finger scrolls the page and, after 18 px, shows the hint; two fingers move and zoom the
 * map. The touchmove listener is not passive: it holds the page still from the second finger on
 * until every finger is up.
 */
export function useEmbeddedGestures(
  on: boolean,
  area: { readonly current: HTMLDivElement | null },
  controller: { readonly current: MapController | null },
  setHint: (shown: boolean) => void,
) {
  // The timer lives in an object owned by the effect, so that its cleanup can clear it. Showing
  // the hint again within 1.5 s restarts the wait; otherwise the older timer would hide the newer
  // hint early.
  const showHint = useCallback(
    (timer: { id: ReturnType<typeof setTimeout> | null }) => {
      if (timer.id !== null) clearTimeout(timer.id);
      setHint(true);
      timer.id = setTimeout(() => {
        timer.id = null;
        setHint(false);
      }, HINT_MS);
    },
    [setHint],
  );

  useEffect(() => {
    // A ref does not start the effect again when it is filled, so the element must be mounted by
    // the time this runs.
    const el = area.current;
    if (!on || el === null) return;
    const timer: { id: ReturnType<typeof setTimeout> | null } = { id: null };
    // Turns window coordinates into the map's own; null while the element has no size, for
    // instance when it is not laid out.
    const local = (p: Pt): Pt | null => {
      const r = el.getBoundingClientRect();
      return r.width === 0 && r.height === 0 ? null : { x: p.x - r.left, y: p.y - r.top };
    };
    let base: PinchBase | null = null;
    const recognizer = new TwoFingerRecognizer(
      (focal) => {
        // Read at the time of the gesture, so a controller set after the listeners were added is
        // still found.
        const c = controller.current;
        const at = local(focal);
        if (c === null || at === null) return;
        base = pinchStart((p) => c.screenToMap(p), at, c.zoom);
      },
      (focal, scale) => {
        const c = controller.current;
        if (c === null) return;
        // Every update passes the base taken at the start of the pinch, with the map's own zoom
        // limits; a null result leaves the map where it is.
        const next = pinchUpdate(base, local(focal), scale, c.size, (z) => c.clampZoom(z));
        if (next !== null) c.move(next.center, next.zoom);
      },
    );

    // The one-finger hint follows every pointer down on the map.
    const down = new Set<number>();
    // The press that may still bring the hint. A second pointer clears it, and lifting that one
    // does not restore it: all pointers must go up before a new press counts.
    let drag: { id: number; start: Pt } | null = null;
    const pointerDown = (id: number, at: Pt) => {
      down.add(id);
      drag = down.size === 1 ? { id, start: at } : null;
    };
    const pointerMove = (id: number, at: Pt) => {
      if (drag === null || drag.id !== id || down.size !== 1) return;
      if (Math.hypot(at.x - drag.start.x, at.y - drag.start.y) >= HINT_AFTER_PX) {
        // Cleared first, so one press shows the hint at most once.
        drag = null;
        showHint(timer);
      }
    };
    const pointerUp = (id: number) => {
      down.delete(id);
      if (drag?.id === id) drag = null;
    };

    const at = (t: Touch): Pt => ({ x: t.clientX, y: t.clientY });
    const touchStart = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        pointerDown(t.identifier, at(t));
        recognizer.addAllowedPointer(t.identifier, at(t));
      }
    };
    const touchMove = (e: TouchEvent) => {
      // An event that is not cancelable belongs to a scroll already under way, which
      // preventDefault could not stop.
      if (recognizer.accepted && e.cancelable) e.preventDefault();
      for (const t of Array.from(e.changedTouches)) {
        pointerMove(t.identifier, at(t));
        recognizer.move(t.identifier, at(t));
      }
    };
    const touchEnd = (e: TouchEvent) => {
      for (const t of Array.from(e.changedTouches)) {
        pointerUp(t.identifier);
        recognizer.up(t.identifier);
      }
    };
    // A mouse never scrolls the page by dragging, but it gets the hint all the same.
    const mouse = (e: PointerEvent) => e.pointerType !== 'touch';
    // Fingers also send pointer events; they are skipped here because the touch listeners have
    // already counted them, and a second id would make one finger look like two.
    const pDown = (e: PointerEvent) => mouse(e) && pointerDown(e.pointerId, { x: e.clientX, y: e.clientY });
    const pMove = (e: PointerEvent) => mouse(e) && pointerMove(e.pointerId, { x: e.clientX, y: e.clientY });
    const pUp = (e: PointerEvent) => mouse(e) && pointerUp(e.pointerId);

    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    // A cancelled touch gets no touchend, so it must leave the set here; left in, it would make
    // the next single finger count as a second.
    el.addEventListener('touchcancel', touchEnd);
    el.addEventListener('pointerdown', pDown);
    el.addEventListener('pointermove', pMove);
    el.addEventListener('pointerup', pUp);
    el.addEventListener('pointercancel', pUp);
    // The listeners are removed by the same function objects that were added, and the pending
    // timer is cleared so it cannot call setHint later.
    return () => {
      if (timer.id !== null) clearTimeout(timer.id);
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchEnd);
      el.removeEventListener('pointerdown', pDown);
      el.removeEventListener('pointermove', pMove);
      el.removeEventListener('pointerup', pUp);
      el.removeEventListener('pointercancel', pUp);
    };
  }, [on, area, controller, showHint]);
}
