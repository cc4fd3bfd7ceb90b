// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_SITES = {
  'The site was created without its address.': 'Obiekt został utworzony bez adresu.',
  'Open the site': 'Otwórz obiekt',
} as const;
