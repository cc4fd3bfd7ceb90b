// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_FORM_CARDS = {
  'The logo must be a PNG or JPEG image.': 'Logo musi być obrazem PNG lub JPEG.',
  Logo: 'Logo',
} as const;
