/*
 * Renders the report button against a scripted server and checks its two labels and its failure
 * path. A press starts the report; the reason for a failure must appear as a snack, and the
 * recording hand-over must stay empty.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { down, json, wiredApi } from '../../api/testing/scripted_wire';
import { setFileHandOver } from '../../core/save_file_io';
import { FakeSession } from '../../core/testing/fake_session';
import { RecordingFileHandOver } from '../../platform/testing/doubles';
import { clearSnacks } from '../../ui/snack_host';
import { renderScreen } from '../testing/harness';
import { VisitReportButton } from './visit_report_button';

afterEach(() => {
  act(() => clearSnacks());
});

/**
 * The recording hand-over is installed before rendering and returned, so a test can read what a
 * press delivered.
 */
function show(answer: () => Response | Error, compact = false) {
  const files = new RecordingFileHandOver();
  setFileHandOver(files);
  const wired = wiredApi({ answer });
  renderScreen(
    '/v',
    { '/v': <VisitReportButton visitId="v-1" siteName="Łódź" date={null} compact={compact} /> },
    { session: new FakeSession(wired.api) },
  );
  return files;
}

describe('the visit report button', () => {
  it.each([
    [false, 'Visit report'],
    [true, 'Report'],
  ])('compact %s reads "%s"', (compact, name) => {
    // The labels are checked without a press, so the empty answer is never turned into a report.
    show(() => json(200, {}), compact);
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });

  it.each([
    ['a refusal', () => json(404, { message: 'Visit not found.' }), 'Could not open the report: Visit not found.'],
    ['no connection', down, 'Could not open the report: No connection'],
  ])('on %s says why and hands nothing over', async (_name, answer, text) => {
    const files = show(answer);
    fireEvent.click(screen.getByRole('button', { name: 'Visit report' }));
    expect(await screen.findByText('Preparing the report…')).toBeInTheDocument();
    // The preparing snack is asked to stay 2000 ms, longer than the default wait of 1000 ms, hence
    // the raised limit.
    await waitFor(() => expect(screen.getByText(text)).toBeInTheDocument(), { timeout: 6000 });
    expect(files.files).toEqual([]);
  });
});
