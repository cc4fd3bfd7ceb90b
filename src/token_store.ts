import { API_BASE } from './config';

/**
 * Null when the compiled-in base address is https; otherwise the one text the
 * build shows instead of the app. Not translated: no language is loaded yet.
 */
export function releaseApiBaseProblem(base: string = API_BASE): string | null {
  let scheme: string | null;
  try {
    scheme = new URL(base).protocol;
  } catch {
    scheme = null;
  }
  if (scheme === 'https:') return null;
  return `This build points at ${base}. A release build needs an https:// API address.`;
}
