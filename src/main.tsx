import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { BareApp } from './bare_app';
import { PlaceholderApp } from './placeholder_app';
import { releaseApiBaseProblem } from './token_store';

function main(): void {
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
  root.render(
    <StrictMode>
      <PlaceholderApp />
    </StrictMode>,
  );
}

main();
