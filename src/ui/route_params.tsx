// The path-parameter wrappers of the route files: a page is built only from a well-formed link.
import Button from '@mui/material/Button';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import type { ReactNode } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { tr } from '../core/l10n/l10n';
import { isLinkToken, isRouteId } from './route_checks';

export function InvalidLinkScreen() {
  const navigate = useNavigate();
  return (
    <div style={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', padding: 16 }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LinkOffIcon sx={{ fontSize: 56, color: 'var(--cv-navy)' }} />
        <div style={{ height: 12 }} />
        <p style={{ fontSize: 18, fontWeight: 600, textAlign: 'center', margin: 0 }}>{tr('This link is not valid.')}</p>
        <div style={{ height: 16 }} />
        <Button variant="text" onClick={() => void navigate('/', { replace: true })}>
          {tr('Home')}
        </Button>
      </div>
    </div>
  );
}

/** The page built from the path parameter "id" when it is a record id, else the invalid-link page. */
export function WithId({ build, local = false }: { build: (id: string) => ReactNode; local?: boolean }) {
  const { id } = useParams();
  // One spelling per record, so an upper-case link meets the same cached reads and queued writes.
  return isRouteId(id, { local }) ? build(id!.toLowerCase()) : <InvalidLinkScreen />;
}

export function WithToken({ build }: { build: (token: string) => ReactNode }) {
  const { token } = useParams();
  return isLinkToken(token) ? build(token!) : <InvalidLinkScreen />;
}

/** The page built from the address's query and the state the navigation carried. */
export function Query({ build }: { build: (q: URLSearchParams, state: unknown) => ReactNode }) {
  const [q] = useSearchParams();
  const state: unknown = useLocation().state;
  return build(q, state);
}
