// What pages and the frames around them agree on about the page's box.

/**
 * Room that a frame's floating controls take over the end of the page (the narrow shell's scan
 * button), set by the frame on the page's container; every page keeps that much more below.
 */
export const PAGE_END_ROOM = '--cv-page-end-room';

/** User text without spaces (a code, an address typed in one piece) breaks instead of running out of its box. */
export const wrapAnywhere = { overflowWrap: 'anywhere' } as const;
