/*
 * Checks the rules for plan files with tables of cases: the type read from a name, whether a
 * picked file is accepted, and the name an original is saved under. Nothing is rendered or
 * uploaded.
 */
import { checkPlanFile, floorPlanContentType, originalFileName, PLAN_MAX_BYTES } from './floor_plan_files';

describe('floorPlanContentType', () => {
  // Only the text after the last dot counts, so "scan.2024.png" is a PNG and "plan.pdf.exe" is
  // refused. "plan." leaves an empty extension, which matches no type.
  it.each<[string, string | null]>([
    ['PLAN.PDF', 'application/pdf'],
    ['parter.jpg', 'image/jpeg'],
    ['parter.Jpeg', 'image/jpeg'],
    ['scan.2024.png', 'image/png'],
    ['plan.webp', 'image/webp'],
    // No dot: the whole name is read as the extension.
    ['webp', 'image/webp'],
    ['plan.gif', null],
    ['plan.pdf.exe', null],
    ['plan.', null],
    ['', null],
  ])('%j gives %j', (name, type) => expect(floorPlanContentType(name)).toBe(type));
});

describe('checkPlanFile', () => {
  const wrongType = { refusal: 'Choose a PDF, JPEG, PNG or WebP file' };
  const tooLarge = { refusal: 'The file is larger than 20 MB' };
  // The type is judged before the size, hence the oversized GIF's answer. NaN is refused because
  // no comparison with it is true, so it fails the "at most the limit" test.
  it.each<[string, string, string, number, object]>([
    ['a PDF in capitals', 'PLAN.PDF', 'application/pdf', 10, { contentType: 'application/pdf' }],
    ['the largest size taken', 'plan.png', 'image/png', PLAN_MAX_BYTES, { contentType: 'image/png' }],
    ['one byte more', 'plan.png', 'image/png', PLAN_MAX_BYTES + 1, tooLarge],
    ['a type the browser does not report', 'plan.webp', '', 10, { contentType: 'image/webp' }],
    ['a generic reported type', 'plan.pdf', 'application/octet-stream', 10, { contentType: 'application/pdf' }],
    ['another name of JPEG', 'plan.jpg', 'image/pjpeg', 10, { contentType: 'image/jpeg' }],
    ['a GIF', 'plan.gif', 'image/gif', 10, wrongType],
    // The name says PNG, the browser says something else: not sent.
    ['a GIF named .png', 'plan.png', 'image/gif', 10, wrongType],
    ['an oversized GIF, refused for its type first', 'plan.gif', '', PLAN_MAX_BYTES + 1, wrongType],
    ['a size that is no number', 'plan.pdf', '', NaN, tooLarge],
  ])('%s', (_what, name, type, size, expected) => expect(checkPlanFile({ name, type, size })).toEqual(expected));
});

describe('originalFileName', () => {
  // The type is matched in any case, and one not known falls back to "jpg". A floor name with
  // nothing usable left becomes "plan".
  it.each<[string, number, string, string]>([
    ['Parter', 2, 'application/pdf', 'Parter-v2.pdf'],
    ['Parter', 1, 'image/jpeg', 'Parter-v1.jpg'],
    ['Parter', 3, 'image/PNG', 'Parter-v3.png'],
    ['Parter', 1, 'image/webp', 'Parter-v1.webp'],
    ['Parter', 4, 'image/tiff', 'Parter-v4.jpg'],
    ['Parter', 1, '', 'Parter-v1.jpg'],
    // Never a path: separators and leading dots go.
    ['../x', 1, 'application/pdf', '_x-v1.pdf'],
    ['a/b', 1, 'image/png', 'a_b-v1.png'],
    ['..', 5, 'image/png', 'plan-v5.png'],
  ])('%j v%i of %j is saved as %j', (floor, version, type, name) => {
    expect(originalFileName(floor, version, type)).toBe(name);
  });

  it('keeps the extension of a very long floor name', () => {
    // The suffix "-v12.pdf" takes 8 of the 180 characters, so 172 of the 300 letters remain.
    const name = originalFileName('P'.repeat(300), 12, 'application/pdf');
    expect(name).toHaveLength(180);
    expect(name.endsWith('P-v12.pdf')).toBe(true);
  });
});
