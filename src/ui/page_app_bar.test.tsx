/*
 * Checks where the Back button leads, by pressing it in a memory router and reading the path of
 * the page that appears. Two sources decide: the index in the browser's history state, and the
 * router's location key when there is no index.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { PageAppBar } from './page_app_bar';
import { buildKitTheme, buildTheme } from './theme';

function Shown() {
  return <main>{useLocation().pathname}</main>;
}

/**
 * Starts on /page, placed after the given entries; an empty list makes it the first entry, whose
 * key is "default".
 */
function open(history: string[]) {
  render(
    <ThemeProvider theme={buildTheme(buildKitTheme())}>
      <MemoryRouter initialEntries={[...history, '/page']} initialIndex={history.length}>
        <Routes>
          <Route path="/page" element={<PageAppBar title="Changes to send" fallback="/home" />} />
          <Route path="*" element={<Shown />} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Changes to send');
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  return screen.getByRole('main').textContent;
}

describe('PageAppBar back', () => {
  // The browser's history state outlives a test, so an index left there would decide the next
  // case.
  afterEach(() => window.history.replaceState(null, ''));

  it.each<[string, string, number | null, string[]]>([
    ['opened from another page', '/list', null, ['/list']],
    ['the first page of the session', '/home', null, []],
    // The browser's entry is the truth: the app may have replaced the first page with this one.
    ['the first entry of the tab, whatever the router did before', '/home', 0, ['/list']],
    ['a later entry of the tab', '/list', 2, ['/list']],
  ])('%s goes to %s', (_name, expected, index, history) => {
    // A memory router leaves window.history alone, so the index is written by hand.
    if (index !== null) window.history.replaceState({ idx: index }, '');
    expect(open(history)).toBe(expected);
  });
});
