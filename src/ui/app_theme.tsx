import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import './fonts.css';
import { useListen } from './services';
import { Brand, buildKitTheme, buildTheme, paletteVariables, type Appearance } from './theme';
import { DialogHost } from './dialog_host';
import { SnackHost } from './snack_host';

export const AppearanceContext = createContext<Appearance | null>(null);

/** The app's look, listened to. */
export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error('useAppearance needs an AppearanceContext provider');
  return useListen(appearance);
}

/**
 * Installs the active look: both themes, the slots as custom properties, the fonts, and the
 * dialog and snack-bar hosts. The children are created anew under a key of the look, so every
 * tone is painted again when it changes.
 */
export function AppThemeProvider({
  appearance,
  language,
  children,
}: {
  appearance: Appearance;
  /** The theme carries translated default names: a new language builds it again, in place. */
  language?: string;
  children: ReactNode;
}) {
  const look = useListen(appearance).theme;
  const theme = useMemo(() => {
    void look;
    void language;
    return buildTheme(buildKitTheme());
  }, [look, language]);
  const vars = useMemo(() => {
    void look;
    return paletteVariables(Brand.palette);
  }, [look]);
  return (
    <AppearanceContext.Provider value={appearance}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            ':root': vars,
            body: { fontFamily: 'var(--cv-font)', transition: 'background-color 200ms ease, color 200ms ease' },
          }}
        />
        <div key={look} data-look={look} style={{ display: 'contents' }}>
          {children}
        </div>
        <DialogHost />
        <SnackHost />
      </ThemeProvider>
    </AppearanceContext.Provider>
  );
}
