// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_ROUTE = {
  'Directions lead to the next {n} stops. The other {m} follow in the next route.':
    'Trasa prowadzi do kolejnych {n} przystanków. Pozostałe ({m}) będą w następnej trasie.',
  'Digits only, or leave it empty.': 'Tylko cyfry albo puste pole.',
} as const;
