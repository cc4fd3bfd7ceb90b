// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_FORMS = {
  'Pick a date': 'Wybierz datę',
} as const;
