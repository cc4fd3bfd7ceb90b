/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The server base address compiled into this build. */
declare const __API_BASE__: string;
/** True in browser-test builds, which carry the harness pages. */
declare const __E2E_HARNESS__: boolean;
/** Where map tiles come from: the stand-in's blank tiles on the app's own origin unless the build says otherwise. */
declare const __TILE_BASE__: string;
