/*
 * Draws the date and time fields in English and checks the text in their inputs and the time
 * field's label.
 */
import { render, screen } from '@testing-library/react';
import { AppLang } from '../core/l10n/l10n';
import { MemoryPreferences } from '../platform/testing/doubles';
import { AppLangContext } from './lang_context';
import { DateField, TimeField } from './date_time_fields';

function inEnglish(children: React.ReactNode) {
  const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
  return render(<AppLangContext.Provider value={lang}>{children}</AppLangContext.Provider>);
}

describe('the date and time fields', () => {
  it('show a day first and a time on the 24-hour clock, under their translated labels', () => {
    // Month 5 is June, hence 09.06. English alone does not decide the order: day first and 24
    // hours need AppRegion.us to be false.
    inEnglish(
      <>
        <DateField label="Date" value={new Date(2026, 5, 9)} onChange={() => undefined} />
        <TimeField label="When" value={{ hour: 14, minute: 5 }} onChange={() => undefined} />
      </>,
    );
    // Invisible direction marks (U+2066 to U+2069) would make equal-looking texts differ.
    const values = [...document.querySelectorAll('input')].map((i) => i.value.replace(/[\u2066-\u2069]/g, ''));
    expect(values).toEqual(['09.06.2026', '14:05']);
    expect(screen.getAllByText('When').length).toBeGreaterThan(0);
  });
});
