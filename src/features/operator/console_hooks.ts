import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';

/** Goes to a console page; the pages replace each other rather than stack. */
export function useConsoleGo(): (path: string, state?: unknown) => void {
  const navigate = useNavigate();
  return (path, state) => void navigate(path, state === undefined ? undefined : { state });
}

/** The width an element has, followed as it changes; 0 until measured. */
export function useWidth<E extends HTMLElement>(): [React.RefObject<E | null>, number] {
  const ref = useRef<E>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The window's width, followed as it changes. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}
