import { useEffect } from 'react';
import { afterFirstContent } from './first_content';
import { onDemand, useOnDemand } from './on_demand';

// The hint never shows in a page's first frame (it waits for its preference), so its code comes
// once the page is drawn.
const hint = onDemand(() => import('./install_hint').then((m) => m.InstallHint));

/** The install hint, fetched once the first page is drawn with its data. */
export function InstallHintLater() {
  const [InstallHint, want] = useOnDemand(hint);
  useEffect(() => {
    if (InstallHint === null) afterFirstContent(() => void want());
  }, [InstallHint, want]);
  return InstallHint === null ? null : <InstallHint />;
}
