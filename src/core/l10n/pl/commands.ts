// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_COMMANDS = {
  'This is another sensor. Nothing was sent.': 'To inny czujnik. Nic nie wysłano.',
  'The sensor refused the start. Check it and try again.':
    'Czujnik odrzucił uruchomienie. Sprawdź go i spróbuj ponownie.',
} as const;
