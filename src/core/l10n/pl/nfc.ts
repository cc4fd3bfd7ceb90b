// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_NFC = {
  'Command accepted': 'Polecenie przyjęte',
  'Command refused': 'Polecenie odrzucone',
  'Command sent': 'Polecenie wysłane',
} as const;
