import { useEffect, useState } from 'react';

/** Whether the calling screen is still shown; async work reports back only while it is. */
export interface ViewContext {
  readonly mounted: boolean;
}

/** A view context that follows the calling component's life. */
export function useViewContext(): ViewContext {
  const [ctx] = useState(() => new MountFlag());
  useEffect(() => {
    ctx.set(true);
    return () => ctx.set(false);
  }, [ctx]);
  return ctx;
}

class MountFlag implements ViewContext {
  private _mounted = false;
  get mounted(): boolean {
    return this._mounted;
  }
  set(mounted: boolean): void {
    this._mounted = mounted;
  }
}
