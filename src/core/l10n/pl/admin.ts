// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_ADMIN = {
  Errors: 'Błędy',
  Warnings: 'Ostrzeżenia',
  Role: 'Rola',
  Actions: 'Działania',
} as const;
