// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_TRACKS = {
  'Could not save the target pest and area': 'Nie udało się zapisać zwalczanego szkodnika i powierzchni',
} as const;
