// Polish texts of one area of the app; l10n_pl.ts joins the areas into one table.
export const PL_FLOOR_PLANS = {
  'Could not read the file': 'Nie udało się odczytać pliku',
  'more than 500': 'ponad 500',
  'Tap "Place a point", choose the point, then tap the plan where it is.':
    'Stuknij „Umieść punkt”, wybierz punkt, a potem stuknij miejsce na planie, gdzie się znajduje.',
  'This site has no points yet: scan the label of a point at the site first, then place it here.':
    'Ten obiekt nie ma jeszcze punktów: najpierw zeskanuj etykietę punktu na obiekcie, potem umieść go tutaj.',
} as const;
