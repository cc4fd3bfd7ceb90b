// Placeholder until the language service lands: English only.
// `tr` translates first, then fills each "{name}" placeholder.

export function t(text: string): string {
  return text;
}

export function tr(text: string, values?: Record<string, string | number>): string {
  let out = t(text);
  if (values) for (const [k, v] of Object.entries(values)) out = out.split(`{${k}}`).join(String(v));
  return out;
}
