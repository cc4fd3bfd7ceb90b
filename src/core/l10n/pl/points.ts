// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_POINTS = {
  'The check may not have been saved - try again': 'Przegląd mógł nie zostać zapisany – spróbuj ponownie',
} as const;
