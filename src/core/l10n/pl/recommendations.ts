// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_RECOMMENDATIONS = {
  'Zoom in': 'Powiększ',
  'Zoom out': 'Pomniejsz',
  'Remove the photo': 'Usuń zdjęcie',
} as const;
