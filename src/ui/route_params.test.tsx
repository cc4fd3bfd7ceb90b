import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { MemoryPreferences } from '../platform/testing/doubles';
import { activatePalette, Appearance, corvanePalette, tones, type AppTheme } from './theme';
import { AppThemeProvider } from './app_theme';
import { InvalidLinkScreen } from './route_params';

afterEach(() => activatePalette(corvanePalette));

describe('InvalidLinkScreen', () => {
  it.each<AppTheme>(['corvane', 'website', 'apple'])('draws its icon in the navy slot of the %s look', (look) => {
    const appearance = new Appearance(new MemoryPreferences());
    appearance.applyUnsaved(look);
    const { container } = render(
      <AppThemeProvider appearance={appearance}>
        <MemoryRouter>
          <InvalidLinkScreen />
        </MemoryRouter>
      </AppThemeProvider>,
    );
    expect(getComputedStyle(container.querySelector('svg')!).color).toBe(tones.navy.literal.toLowerCase());
  });
});
