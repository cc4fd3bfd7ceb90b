import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const PRODUCTION = resolve(import.meta.dirname, '../node_modules/react-router/dist/production/index.mjs');

/**
 * The router's package points every build at its development files (warnings and all); a
 * release takes the production ones it ships beside them.
 */
export function routerProduction(): Plugin {
  return {
    name: 'corvane-router-production',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === 'react-router' ? PRODUCTION : null),
  };
}
