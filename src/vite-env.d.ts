/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The server base address compiled into this build. */
declare const __API_BASE__: string;
