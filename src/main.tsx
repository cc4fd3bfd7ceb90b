import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { BareApp } from './bare_app';
import { PlaceholderApp } from './placeholder_app';
import { openServices } from './startup';
import { releaseApiBaseProblem } from './token_store';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const problem = releaseApiBaseProblem();
  if (problem !== null) {
    // Nothing else starts: no store, no service, no request.
    root.render(<BareApp text={problem} />);
    return;
  }
  registerSW({ immediate: true });
  // The block gallery exists only in development and browser-test builds.
  if ((import.meta.env.DEV || import.meta.env.VITE_CORVANE_GALLERY === '1') && location.pathname === '/__gallery') {
    void import('./screens/gallery_screen').then(({ GalleryApp }) =>
      root.render(
        <StrictMode>
          <GalleryApp />
        </StrictMode>,
      ),
    );
    return;
  }
  // The store, the Api and what the last run left; the rest of start-up will take the Api from here.
  await openServices();
  root.render(
    <StrictMode>
      <PlaceholderApp />
    </StrictMode>,
  );
}

void main();
