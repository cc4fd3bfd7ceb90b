// The texts of the files the stand-in writes (workbooks, CSV, printable pages), in the caller's profile language.
// Keys the importer reads back and data (names, labels) are never translated.

const PL: Readonly<Record<string, string>> = {
  Trend: 'Trend',
  'Top points': 'Najaktywniejsze punkty',
  Total: 'Razem',
  Point: 'Punkt',
  Site: 'Obiekt',
  Zone: 'Strefa',
  Catches: 'Odłowy',
  'Catch trend': 'Trend odłowów',
  'Most active points': 'Najaktywniejsze punkty',
  'previous period': 'poprzedni okres',
  Detections: 'Wykrycia',
  month: 'miesiąc',
  week: 'tydzień',
  Species: 'Gatunek',
  'Pest group': 'Grupa szkodników',
  'Glue board': 'Płytka lepowa',
  'Insect lamp': 'Lampa owadobójcza',
  'Pheromone trap': 'Pułapka feromonowa',
  'Bait station': 'Stacja deratyzacyjna',
  'Snap trap': 'Pułapka zatrzaskowa',
  'Live trap': 'Pułapka żywołowna',
  'Other point': 'Inny punkt',
  date: 'data',
  technician: 'technik',
  site: 'obiekt',
  product: 'produkt',
  'active ingredient': 'substancja czynna',
  registration: 'nr zezwolenia',
  batch: 'partia',
  quantity: 'ilość',
  unit: 'jednostka',
  method: 'metoda',
};

/** A text of a written file: Polish for "pl", else the English text itself. */
export function exportText(language: string | null | undefined, en: string): string {
  return language === 'pl' && Object.hasOwn(PL, en) ? PL[en]! : en;
}

/** The label of a trend grouping key, as the trend page names it. */
export const GROUPING_LABELS: Readonly<Record<string, string>> = {
  species: 'Species',
  category: 'Pest group',
  zone: 'Zone',
  device: 'Point',
  site: 'Site',
};
