// What a path parameter must look like before a page is built from it.
import { isRouteId } from '../offline/local_id';

export { isRouteId };

const LINK_TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

export function isLinkToken(token: string | null | undefined): boolean {
  return token !== null && token !== undefined && LINK_TOKEN.test(token);
}

export function isLabelCode(code: string | null | undefined): boolean {
  if (code === null || code === undefined) return false;
  if (code.length === 0 || code.length > 128 || code === '.' || code === '..' || code.includes('/')) return false;
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    if (c < 32 || c === 127) return false;
  }
  return true;
}
