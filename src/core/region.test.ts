/*
 * Checks date patterns and distances against the company's region and the UI language, which are
 * set separately. Both live in module state, so they are put back after each test.
 */
import { setFormattingLocale } from './l10n/intl_locale';
import { AppRegion, appDate, distanceText } from './region';

afterEach(() => {
  AppRegion.dateStyle = 'eu';
  AppRegion.distanceUnit = 'km';
  setFormattingLocale('en');
});

describe('regional formats', () => {
  const eve = new Date(2026, 11, 31, 18, 5);

  it.each([
    ['eu', 'en', 'd MMM y', '31 Dec 2026'],
    ['us', 'en', 'd MMM y', 'Dec 31, 2026'],
    ['us', 'en', 'HH:mm', '6:05 PM'],
    ['us', 'en', 'dd.MM.yyyy', '31.12.2026'],
    ['eu', 'pl', 'EEEE d MMMM', 'czwartek 31 grudnia'],
    ['other', 'en', 'd MMM', '31 Dec'],
  ])('%s style, %s: %s', (style, lang, pattern, want) => {
    // "dd.MM.yyyy" has no entry in the US table, so it stays day-first even in that style.
    AppRegion.dateStyle = style;
    setFormattingLocale(lang);
    expect(appDate(pattern).format(eve)).toBe(want);
  });

  it('shows distances in the company unit with a point', () => {
    expect(distanceText(16.09344)).toBe('16.1 km');
    AppRegion.distanceUnit = 'mi';
    expect(distanceText(16.09344)).toBe('10.0 mi');
    setFormattingLocale('pl');
    // 1.25 / 1.609344 is about 0.777, shown as 0.8.
    expect(distanceText(1.25)).toBe('0.8 mi');
  });
});
