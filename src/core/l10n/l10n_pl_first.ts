// The Polish texts a page may need as it first shows. Run from source this is the whole table;
// the build keeps here only the texts the code holds and moves the others to l10n_pl_rest.
export { PL as PL_FIRST } from './l10n_pl';
