// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_ADMIN = {
  Errors: 'Błędy',
  Warnings: 'Ostrzeżenia',
  Role: 'Rola',
  Actions: 'Działania',
  'This product is not in the catalogue.': 'Tego produktu nie ma w katalogu.',
} as const;
