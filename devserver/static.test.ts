// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { NEVER, YEAR, pickEncoding } from './static';

/**
 * One server serves all the tests here, since they only read from it.
 */
let app: FastifyInstance;
/**
 * 18 + 8 × 500 + 2 = 4020 characters of mostly repeated text, so the test below expects brotli to
 * get it under 402 bytes.
 */
const chunk = 'export const x = "' + 'corvane '.repeat(500) + '";';

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dir, 'assets/index-AbC123_-.js'), chunk);
  // Three arbitrary bytes are enough: the content type comes from the extension, and the font is
  // never parsed.
  writeFileSync(join(dir, 'assets/inter-latin-400-normal-C38fXH4l.woff2'), Buffer.from([1, 2, 3]));
  ({ app } = await buildServer({ staticDir: dir }));
});
afterAll(() => app.close());

/**
 * The default offers what a browser might; `zstd` is not an encoding the server picks, so brotli
 * wins. Pass another value to narrow the choice.
 */
const get = (url: string, encoding = 'gzip, deflate, br, zstd') =>
  app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the built app', () => {
  it('sends hashed files compressed and kept for a year, the page and the worker never kept', async () => {
    const js = await get('/assets/index-AbC123_-.js');
    expect(js.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': YEAR, vary: 'accept-encoding' });
    // `rawPayload` keeps the compressed bytes, which decoding to a string would spoil.
    expect(brotliDecompressSync(js.rawPayload).toString()).toBe(chunk);
    expect(js.rawPayload.length).toBeLessThan(chunk.length / 10);

    const gz = await get('/assets/index-AbC123_-.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(chunk);
    expect((await get('/assets/index-AbC123_-.js', 'identity')).headers['content-encoding']).toBeUndefined();

    // Brotli is on offer here too, but `.woff2` is not among the text types, so the font goes out
    // as it is.
    const font = await get('/assets/inter-latin-400-normal-C38fXH4l.woff2');
    expect(font.headers).toMatchObject({ 'content-type': 'font/woff2', 'cache-control': YEAR });
    expect(font.headers['content-encoding']).toBeUndefined();

    // `/today?x=1` matches no file and gets the page, so it must carry the page's caching rule and
    // not a hashed file's.
    for (const url of ['/', '/index.html', '/sw.js', '/today?x=1'])
      expect((await get(url)).headers['cache-control'], url).toBe(NEVER);
    expect((await get('/today')).headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('answers a missing chunk with 404, not with the page', async () => {
    expect((await get('/assets/gone-12345678.js')).statusCode).toBe(404);
  });

  // `q=0` refuses an encoding, so the second row falls through to gzip. `*` stands for any
  // encoding not named, so brotli, tried first, takes it. A missing header counts as accepting
  // neither.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('accept-encoding %s → %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});
