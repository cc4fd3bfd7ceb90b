import { createContext, useContext } from 'react';
import type { AppLang } from '../core/l10n/l10n';
import { useListen } from './services';

export const AppLangContext = createContext<AppLang | null>(null);

/** The app's language; the calling view re-renders, and so re-translates, when it changes. */
export function useLang(): AppLang {
  const lang = useContext(AppLangContext);
  if (!lang) throw new Error('useLang needs an AppLangContext provider');
  return useListen(lang);
}
