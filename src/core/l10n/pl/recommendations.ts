// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_RECOMMENDATIONS = {
  'Cancel this recommendation? It cannot be reopened.': 'Anulować to zalecenie? Nie można go ponownie otworzyć.',
  'Zoom in': 'Powiększ',
  'Zoom out': 'Pomniejsz',
  'Remove the photo': 'Usuń zdjęcie',
} as const;
