// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_AUDIT = {
  'Withdraw this document?': 'Wycofać ten dokument?',
  'It leaves the audit folder and the client no longer sees it.':
    'Dokument zniknie z teczki audytowej, a klient przestanie go widzieć.',
} as const;
