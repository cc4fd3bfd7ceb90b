// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_CLIENT_REPORTS = {
  'Only the first {n} events of the period are included': 'Uwzględniono tylko pierwsze {n} zdarzeń z okresu',
  'more than {n}': 'ponad {n}',
  'Only the first {n} events of 60 days are counted.': 'Policzono tylko pierwsze {n} zdarzeń z 60 dni.',
} as const;
