// The signature pad alone in a real browser, so a browser test can draw on it and read its PNG; never in a release build.
import { createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { SignaturePad, type SignaturePadHandle } from '../../src/features/visit/signature_pad';

const pad = createRef<SignaturePadHandle>();
let changes = 0;

const harness = {
  changes: () => changes,
  signed: () => pad.current?.isSigned() ?? false,
  /** The PNG as bytes a test can hand back, or null. */
  async png(): Promise<number[] | null> {
    const bytes = (await pad.current?.toPng()) ?? null;
    return bytes === null ? null : [...bytes];
  },
};

declare global {
  interface Window {
    padHarness: typeof harness;
  }
}

const root = document.getElementById('root')!;
// The pad takes the width it is given: the query's "w" in px.
root.style.width = `${Number(new URLSearchParams(location.search).get('w') ?? 460)}px`;
createRoot(root).render(<SignaturePad ref={pad} height={170} onChange={() => changes++} />);
window.padHarness = harness;
