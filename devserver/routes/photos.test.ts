// @vitest-environment node
import { solidPng } from '../lib/png';
import { VISIT_IDS } from '../seed';
import { PHOTO_LIMIT } from './photos';
import { routeSuite } from '../testing/route_suite';

const suite = routeSuite();

/**
 * The tests share this one visit, and their counts take it to hold no photos when each of them
 * starts.
 */
const V = VISIT_IDS.bakeryInProgress;
const LIST = `/v1/visits/${V}/photos`;

/**
 * Signs in once and hands back two senders that reuse the same token, so a test can keep several
 * people side by side.
 */
async function as(email: string) {
  const authorization = `Bearer ${await suite.token(email)}`;
  // The payload key is left out altogether when there is none, so GET and DELETE go without a
  // body.
  const send = (method: 'GET' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
    suite.app.inject({ method, url, headers: { authorization }, ...(payload ? { payload } : {}) });
  // Builds the multipart body by hand so that name and type can contradict the bytes. The part is
  // called "file" because the route looks for the picture under that field name.
  const upload = (bytes: Buffer, name: string, type: string) => {
    const b = 'xBOUNDARYx';
    const head = `--${b}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\ninternal\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
    // The parts are joined as buffers, since passing the picture through a string would damage its
    // binary bytes.
    return suite.app.inject({
      method: 'POST',
      url: LIST,
      headers: { authorization, 'content-type': `multipart/form-data; boundary=${b}` },
      payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${b}--\r\n`)]),
    });
  };
  return { send, upload };
}

/**
 * The same picture serves for each PNG upload; the route does not compare photos, so repeats count
 * as separate ones.
 */
const png = solidPng(4, 3, [200, 10, 10]);

describe('photos on the stand-in', () => {
  it('judges an upload by its bytes, not its name or claimed type', async () => {
    const piotr = await as('piotr@sanitas.test');
    const text = await piotr.upload(Buffer.from('just some words, no picture'), 'IMG_1.jpg', 'image/jpeg');
    expect([text.statusCode, text.json().error]).toEqual([415, 'unsupported-media']);
    const renamed = await piotr.upload(png, 'IMG_2.jpg', 'image/jpeg');
    expect(renamed.statusCode).toBe(201);
    // The upload claimed image/jpeg, but the media route answers with the type found in the bytes
    // when the photo was stored.
    const media = await piotr.send('GET', `/v1/media/${renamed.json<{ id: string }>().id}/thumbnail`);
    expect(media.headers['content-type']).toBe('image/png');
    // Two uploads have been sent so far and one row exists, so the refused text left nothing
    // behind.
    expect(suite.ctx.db.photos).toHaveLength(1);
    // RIFF heads a sound as well as a WebP picture.
    const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(32)]);
    const sound = await piotr.upload(wav, 'IMG_3.webp', 'image/webp');
    expect([sound.statusCode, sound.json().error]).toEqual([415, 'unsupported-media']);
    // It has the same layout and length as the sound; only the letters after the four size bytes
    // differ. The zeros that follow are accepted, so the header decides and the picture is not
    // decoded.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);
    expect((await piotr.upload(webp, 'IMG_4.webp', 'image/webp')).statusCode).toBe(201);
  });

  it('refuses a photo beyond the per-visit limit', async () => {
    const piotr = await as('piotr@sanitas.test');
    // The loop starts at 1 and makes PHOTO_LIMIT - 1 uploads: 39 with a limit of 40. The "last"
    // one is then the 40th and must pass, and "over" is the 41st.
    for (let i = 1; i < PHOTO_LIMIT; i++)
      expect((await piotr.upload(png, `p${i}.png`, 'image/png')).statusCode).toBe(201);
    const last = await piotr.upload(png, 'last.png', 'image/png');
    expect(last.statusCode).toBe(201);
    const over = await piotr.upload(png, 'over.png', 'image/png');
    expect([over.statusCode, over.json().error]).toEqual([409, 'photo-limit']);
  });

  it('lets only the author and the office change or delete a photo', async () => {
    const [piotr, anna, office] = [
      await as('piotr@sanitas.test'),
      await as('anna@sanitas.test'),
      await as('office@sanitas.test'),
    ];
    const id = (await piotr.upload(png, 'p.png', 'image/png')).json<{ id: string }>().id;
    const one = `${LIST}/${id}`;
    // The answer is 403 and not 404: Anna can reach the visit and its photo, but she is neither
    // its author nor the office.
    expect((await anna.send('PATCH', one, { visibility: 'shared' })).statusCode).toBe(403);
    expect((await anna.send('DELETE', one)).statusCode).toBe(403);
    expect((await piotr.send('PATCH', one, { visibility: 'shared' })).json().visibility).toBe('shared');
    // The office did not take this photo, so this covers the role's exception to the author rule.
    expect((await office.send('PATCH', one, { visibility: 'internal' })).json().visibility).toBe('internal');
    expect((await office.send('DELETE', one)).statusCode).toBe(204);
    expect(suite.ctx.db.photos).toEqual([]);
  });
});
