/*
 * Checks which day the date picker opens on, first through clampDay alone and then through a
 * dialog drawn by DialogHost. The dialog test provides its own AppLang, because PickerLocalization
 * reads the language from context. It presses OK without touching the calendar, so the answer is
 * the day the dialog started with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppLang } from '../core/l10n/l10n';
import { MemoryPreferences } from '../platform/testing/doubles';
import { clampDay, showDatePicker } from './date_time_dialogs';
import { DialogHost } from './dialog_host';
import { AppLangContext } from './lang_context';

const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);

describe('the date picker', () => {
  it.each([
    ['inside', d(2026, 5, 4, 15), d(2026, 5, 4)],
    ['before the first day', d(2010, 3, 1), d(2015, 1, 1)],
    ['after the last day', d(2040, 3, 1), d(2031, 1, 1)],
    ['on the first day, late', d(2015, 1, 1, 23), d(2015, 1, 1)],
  ])('opens %s on the right day', (_, value, want) => {
    // The lower bound is given at noon, so a clamped result must be that day's midnight and not
    // the bound itself.
    expect(clampDay(value, d(2015, 1, 1, 12), d(2031, 1, 1))).toEqual(want);
  });

  it('answers the clamped day when OK is pressed at once', async () => {
    const lang = new AppLang({ preferences: new MemoryPreferences(), phoneLocale: 'en-GB', startUrl: null });
    render(
      <AppLangContext.Provider value={lang}>
        <DialogHost />
      </AppLangContext.Provider>,
    );
    let picked!: Promise<Date | null>;
    act(() => {
      picked = showDatePicker({ value: d(2040, 6, 1), min: d(2020, 1, 1), max: d(2028, 1, 1) });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await expect(picked).resolves.toEqual(d(2028, 1, 1));
    // Without bounds the same day passes through unchanged.
    expect(clampDay(d(2040, 6, 1))).toEqual(d(2040, 6, 1));
  });
});
