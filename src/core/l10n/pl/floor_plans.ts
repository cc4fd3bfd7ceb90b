// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_FLOOR_PLANS = {
  'Could not read the file': 'Nie udało się odczytać pliku',
  'more than 500': 'ponad 500',
} as const;
