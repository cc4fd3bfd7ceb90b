// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_ACCOUNT = {
  'The link could not be copied. Select it and copy it yourself.':
    'Nie udało się skopiować linku. Zaznacz go i skopiuj samodzielnie.',
} as const;
