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
  root.render(
    <StrictMode>
      <PlaceholderApp />
    </StrictMode>,
  );
}

main();
