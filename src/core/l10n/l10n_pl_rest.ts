// The Polish texts no code holds yet: those of screens still to come and names the server sends.
// Empty when run from source; the build fills it (see l10n_pl_first).
export const PL_REST: Readonly<Record<string, string>> = {};
