import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: {
    __API_BASE__: JSON.stringify('https://api.test'),
    __E2E_HARNESS__: 'false',
    __TILE_BASE__: JSON.stringify('/tiles'),
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    setupFiles: ['./src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    css: false,
    // Room for a few waits of the test setup's length under a full run's load.
    testTimeout: 15_000,
  },
});
