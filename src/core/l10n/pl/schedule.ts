// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_SCHEDULE = {
  "Tap a person's day to plan the visit then; tap others the same day to add them to the crew. Each cell shows the jobs they already have.":
    'Stuknij dzień danej osoby, aby zaplanować wizytę na ten dzień; stuknij inne osoby tego samego dnia, aby dodać je do ekipy. Każda komórka pokazuje zlecenia, które ta osoba już ma.',
  'Some days may show only part of their visits (over': 'Niektóre dni mogą pokazywać tylko część wizyt (ponad',
} as const;
