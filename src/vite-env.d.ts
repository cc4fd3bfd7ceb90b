/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The server base address compiled into this build. */
declare const __API_BASE__: string;
/** True in browser-test builds, which carry the harness pages. */
declare const __E2E_HARNESS__: boolean;
