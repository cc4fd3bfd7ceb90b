import { lazy, Suspense, type ComponentType } from 'react';

// A widget drawn over the map layer, loaded with leaflet on its first showing; until then its box
// keeps the map's background so the page does not jump.

export function lazyMap<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyMapWidget(props: P) {
    return (
      <Suspense
        fallback={
          <div data-map-loading style={{ width: '100%', height: '100%', background: '#e0e0e0', borderRadius: 12 }} />
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyMapWidget;
}
