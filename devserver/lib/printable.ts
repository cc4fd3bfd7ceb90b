// The printable pages the stand-in renders: every text from data is escaped.

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The stand-in's one escaper of text put into HTML or XML, in an element or a quoted attribute:
 * these entities mean the same in both.
 */
export const escapeHtml = (s: string | number | null | undefined): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);

/** A whole page; the body is HTML already escaped by the caller. */
export function printablePage(title: string, bodyHtml: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    '<style>body{font-family:sans-serif;margin:2em}table{border-collapse:collapse}td,th{border:1px solid #999;padding:4px 8px}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${bodyHtml}</body></html>`
  );
}

/** A table of rows of texts, each cell escaped. */
export function htmlTable(head: string[], rows: (string | number | null)[][]): string {
  const cells = (tag: string, r: (string | number | null)[]) =>
    r.map((c) => `<${tag}>${escapeHtml(c)}</${tag}>`).join('');
  return `<table><tr>${cells('th', head)}</tr>${rows.map((r) => `<tr>${cells('td', r)}</tr>`).join('')}</table>`;
}
