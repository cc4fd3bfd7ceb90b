/*
 * Checks how a visit report gets its file name and how it travels from the server to the file
 * hand-over. The naming tests call the pure functions directly. The opening test runs the whole
 * path with a scripted server and a recording hand-over, so the order of requests and the
 * delivered bytes can both be read afterwards.
 */
import { wiredApi, json, type WireRequest } from '../../api/testing/scripted_wire';
import { AppRegion } from '../../core/region';
import { setFileHandOver } from '../../core/save_file_io';
import { RecordingFileHandOver } from '../../platform/testing/doubles';
import { clearSnacks } from '../../ui/snack_host';
import { openVisitReport, reportFileName, reportSlug } from './visit_report';

// Region and snacks live outside any one test, so a style set to "us" would otherwise reach the
// next one.
afterEach(() => {
  AppRegion.dateStyle = 'eu';
  clearSnacks();
});

describe('the report file name', () => {
  it.each([
    ['Dom & Ogród 2', 'dom-ogród-2'],
    ['Łódź', 'łódź'],
    ['  --Hotel  Wisła – budynek główny!  ', 'hotel-wisła-budynek-główny'],
    ['Bar <script>alert(1)</script>', 'bar-script-alert-1-script'],
    ['&&& ///', 'wizyta'],
    ['', 'wizyta'],
    ['Café Zürich', 'caf-z-rich'],
  ])('%j gives the slug %s', (name, slug) => {
    // In "Café Zürich" the é and the space after it form one run and the ü another, which gives
    // caf-z-rich.
    expect(reportSlug(name)).toBe(slug);
  });

  it.each(['eu', 'us'])(
    'is dated yyyy-MM-dd by the local day in the %s region, today when no time is given',
    (style) => {
      AppRegion.dateStyle = style;
      // Months count from 0, so 4 is May; one minute before midnight would expose a date taken in
      // another zone.
      expect(reportFileName('Łódź', new Date(2026, 4, 4, 23, 59))).toBe('raport-łódź-2026-05-04.html');
      expect(reportFileName('', null, new Date(2026, 11, 31, 0, 5))).toBe('raport-wizyta-2026-12-31.html');
    },
  );
});

describe('opening a visit report', () => {
  const view = { mounted: true };

  it('issues the report, fetches its page and hands it over as a text/html file only', async () => {
    const files = new RecordingFileHandOver();
    setFileHandOver(files);
    const html = '<h1>Dom &amp; Ogród</h1>';
    const { api, sent } = wiredApi({
      // The answer depends on the method alone: the POST yields the document id that the GET path
      // must then contain.
      answer: (r: WireRequest) =>
        r.method === 'POST' ? json(201, { id: 'doc-1' }) : new Response(html, { status: 200 }),
    });
    await openVisitReport(view, api, 'v-1', new Date(2026, 4, 4), 'Dom & Ogród');
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /v1/visits/v-1/report',
      'GET /v1/documents/doc-1/html',
    ]);
    expect(files.files.map((f) => [f.name, f.mimeType, new TextDecoder().decode(f.bytes)])).toEqual([
      ['raport-dom-ogród-2026-05-04.html', 'text/html', html],
    ]);
  });
});
