// The site and client pages still being built.
import { lazy, Suspense, type JSX } from 'react';
import { Placeholder, placeholderPage, type PlaceholderArgs } from '../../ui/placeholder_page';

export const SitesScreen = placeholderPage('SitesScreen');
export const AuditFolderScreen = placeholderPage('AuditFolderScreen');
export const ClientsScreen = placeholderPage('ClientsScreen');
export const FloorPlanScreen = placeholderPage('FloorPlanScreen');
export const ClientDetailScreen = placeholderPage('ClientDetailScreen');

// Fetched on its own, so the other placeholders stay small.
const SiteSignaturePolicy = lazy(() =>
  import('../visit/site_signature_policy').then((m) => ({ default: m.SiteSignaturePolicy })),
);

/** The site page so far: what it was given, and the site's signature policy. */
export function SiteDetailScreen(args: PlaceholderArgs): JSX.Element {
  const id = typeof args.id === 'string' ? args.id : null;
  return (
    <>
      <Placeholder name="SiteDetailScreen" args={args} />
      {id !== null && (
        <div style={{ padding: '0 24px' }}>
          <Suspense fallback={null}>
            <SiteSignaturePolicy siteId={id} />
          </Suspense>
        </div>
      )}
    </>
  );
}
