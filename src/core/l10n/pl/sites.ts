// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_SITES = {
  'The site was created, but its address was not saved': 'Obiekt został utworzony, ale jego adres nie został zapisany',
} as const;
