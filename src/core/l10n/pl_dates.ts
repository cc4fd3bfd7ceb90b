// The Polish date names, a chunk fetched with the Polish table.
export { pl as PL_DATES } from 'date-fns/locale/pl';
