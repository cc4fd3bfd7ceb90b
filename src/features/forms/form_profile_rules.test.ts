// @vitest-environment node
import { guaranteeValue, logoBytes, logoDataUrl, logoRefusal, logoType, LOGO_MAX_BYTES } from './form_profile_rules';

/**
 * Only the first four bytes matter to the type check; the rest stay zero, so this is no picture a
 * viewer could draw, but any size can be made.
 */
const png = (size: number) => {
  const b = new Uint8Array(size);
  b.set([0x89, 0x50, 0x4e, 0x47]);
  return b;
};

describe('form profile rules', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x47, 0x49, 0x46, 0x38], null],
    [[0x89, 0x50], null],
    [[], null],
  ] as const)('reads the type of %j as %s', (bytes, type) => {
    // Two bytes of the PNG signature are not enough, and an empty array gives null rather than an
    // error.
    expect(logoType(new Uint8Array(bytes))).toBe(type);
  });

  it('takes a logo of exactly 200 KB and refuses one byte more, or bytes of no image', () => {
    // Null means accepted, so this pins the limit as inclusive.
    expect(logoRefusal(png(LOGO_MAX_BYTES))).toBeNull();
    expect(logoRefusal(png(LOGO_MAX_BYTES + 1))).toBe('The logo is larger than 200 KB');
    // Far below the size limit, so the refusal can come only from the contents.
    expect(logoRefusal(new TextEncoder().encode('<svg onload=alert(1)>'))).toBe(
      'The logo must be a PNG or JPEG image.',
    );
  });

  it('round-trips a logo through its data URL, and finds none in a damaged one', () => {
    const bytes = png(3000);
    const url = logoDataUrl(bytes, 'png');
    // "iVBORw" is how the four signature bytes begin in Base64.
    expect(url.startsWith('data:image/png;base64,iVBORw')).toBe(true);
    expect(logoBytes(url)).toEqual(bytes);
    for (const bad of [
      '',
      'no comma',
      'data:image/png;base64,',
      'data:image/png;base64,@@@@',
      'data:image/png;base64,abc',
    ])
      expect(logoBytes(bad)).toBeNull();
    // Valid Base64 of bytes that are no image.
    expect(logoBytes(`data:image/png;base64,${btoa('hello')}`)).toBeNull();
  });

  it.each([
    ['', null],
    ['  30 ', 30],
    ['30 days', '30 days'],
    ['-5', '-5'],
    ['1e3', '1e3'],
  ])('sends a guarantee of "%s" as %j', (text, sent) => {
    // toBe compares without conversion, so 30 and "30" would not match. Only plain digits become a
    // number; "-5" and "1e3" stay text.
    expect(guaranteeValue(text)).toBe(sent);
  });
});
