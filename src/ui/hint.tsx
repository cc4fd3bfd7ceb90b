import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useLayoutEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { afterFirstContent } from './first_content';
import { onDemand, useOnDemand } from './on_demand';
import { useViewContext } from './view_context';

// The tooltip brings its positioning engine along: fetched once the first page is drawn, not with it.
const tooltip = onDemand(() => import('@mui/material/Tooltip').then((m) => m.default));

export type HintProps = Pick<TooltipProps, 'describeChild' | 'enterDelay' | 'placement'> & {
  title: string;
  children: ReactElement<{ ref?: Ref<HTMLElement> }>;
};

/**
 * A tooltip on a control of the first frame. Until the tooltip's code is there, the control
 * carries what the tooltip would give it when closed (its name, or its description), so
 * readers and tests see the same control before and after.
 */
export function Hint({ children, ...props }: HintProps) {
  const [Tooltip, want] = useOnDemand(tooltip);
  // Held, not state: a control's arrival in the commit must not render every hint once more.
  const [held] = useState(() => {
    const h = {
      node: null as HTMLElement | null,
      attach: (node: HTMLElement | null) => {
        h.node = node;
      },
    };
    return h;
  });
  const refocus = useRef(false);
  const view = useViewContext();

  useEffect(() => {
    if (Tooltip !== null) return;
    // Asked for once the page is up, so it is there before the user reaches for a control.
    afterFirstContent(() => {
      tooltip.load().then(
        () => {
          if (!view.mounted) return;
          // The control is drawn anew inside the tooltip; one the user is on keeps the focus.
          const node = held.node;
          refocus.current = node !== null && node === node.ownerDocument.activeElement;
          void want();
        },
        () => undefined,
      );
    });
  }, [Tooltip, want, view, held]);

  useLayoutEffect(() => {
    // The new control is attached by now: children's refs come before their parent's layout effects.
    const node = held.node;
    if (Tooltip === null || !refocus.current || node?.isConnected !== true) return;
    refocus.current = false;
    node.focus();
  }, [Tooltip, held]);

  if (Tooltip !== null) return <Tooltip {...props}>{cloneElement(children, { ref: held.attach })}</Tooltip>;
  const own = children.props as Record<string, unknown>;
  const closed = props.describeChild ? { title: props.title } : { 'aria-label': props.title };
  const [[key, value]] = Object.entries(closed) as [[string, string]];
  return cloneElement(children, { ref: held.attach, ...(own[key] === undefined && { [key]: value }) });
}
