/*
 * Follows one visit's evidence from two crew members to the server and back. Piotr's photo is
 * posted straight to the API; Anna looks at it in the page, records a product online, then adds a
 * photo and a product while offline. Three values tie the ends together: before marks the place in
 * the request log, localId must come back as the idempotency key, and serverId leads to the stored
 * picture. tokenOf signs in for the direct API calls, and jpegSize reads the stored picture's
 * dimensions.
 */
import type { APIRequestContext } from '@playwright/test';
import { solidPng } from '../devserver/lib/png';
import { BATCH_IDS, IDS, VISIT_IDS } from '../devserver/seed';
import { DEMO_PASSWORD, expect, signIn, test } from './fixtures';

/**
 * The shape this test expects of a log entry, put on by a cast, so nothing checks it at run time.
 */
interface Logged {
  seq: number;
  method: string;
  path: string;
  status: number | null;
  replayed: boolean;
  idempotencyKey: string | null;
  body: unknown;
}

const VISIT = VISIT_IDS.bakeryInProgress;
const PHOTOS = `/v1/visits/${VISIT}/photos`;

async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const r = await request.post('/v1/auth/login', { data: { email, password: DEMO_PASSWORD } });
  return (await r.json()).token as string;
}

/** The size a JPEG's first frame header states. */
function jpegSize(b: Buffer): [number, number] | null {
  let i = 2;
  // The bound keeps the furthest read, up to byte i + 8, inside the buffer; a byte other than 0xff
  // where a marker is due ends the search with null.
  while (i + 9 < b.length && b.readUInt8(i) === 0xff) {
    const marker = b.readUInt8(i + 1);
    // Height comes before width in the header, so the two reads are swapped: bytes 06 83 09 c4
    // from i + 5 are 1667 high and 2500 wide, returned as [2500, 1667].
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the marker: at i = 2 a length of 16
    // leads to i = 20.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

test('evidence added offline reaches the server once, in order, and the photo comes back from it', async ({
  page,
  context,
  request,
  standIn,
}) => {
  test.setTimeout(90_000);
  // Piotr, the other crew member, has already taken a photo of this visit.
  const piotr = await tokenOf(request, 'piotr@sanitas.test');
  const his = await request.post(PHOTOS, {
    headers: { authorization: `Bearer ${piotr}` },
    multipart: {
      visibility: 'internal',
      caption: 'Nest behind the oven',
      file: { name: 'nest.png', mimeType: 'image/png', buffer: solidPng(8, 8, [90, 60, 30]) },
    },
  });
  expect(his.status()).toBe(201);
  // The office issues Anna some of the spray that is restricted at every site.
  const office = await tokenOf(request, 'office@sanitas.test');
  const issued = await request.post('/v1/stock/movements', {
    headers: { authorization: `Bearer ${office}` },
    data: { kind: 'issue', batchId: BATCH_IDS.spray, holderUserId: IDS.tech2, quantity: 500 },
  });
  expect(issued.status()).toBe(201);

  await signIn(page, 'anna@sanitas.test');
  await page.goto(`/visits/${VISIT}`);
  await expect(page.getByText('Photos (1)')).toBeVisible();

  // Not her photo: she sees it, but may neither share nor delete it.
  await page.getByRole('button', { name: 'Nest behind the oven' }).click();
  const viewer = page.getByRole('dialog');
  // The caption is awaited first, so the two zero counts below are not met merely because the
  // viewer is still empty.
  await expect(viewer.getByText('Nest behind the oven')).toBeVisible();
  await expect(viewer.getByRole('switch')).toHaveCount(0);
  await expect(viewer.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Online, the restricted spray is recorded and the warning shows.
  await page.locator('[data-visit-products]').getByRole('button', { name: 'Record' }).click();
  // A locator is looked up anew at each use, so this one also serves the second dialog, opened
  // offline.
  const record = page.getByRole('dialog', { name: 'Record a product used' });
  await record.getByRole('combobox', { name: 'Product and batch' }).click();
  await page.getByRole('option', { name: /^Cyper Pro 10 EC · CYP-2602/ }).click();
  await record.getByRole('textbox', { name: 'Quantity (ml)' }).fill('1,5');
  await record.getByRole('button', { name: 'Save' }).click();
  await expect(
    page.getByText('Recorded, but this product is restricted at this site: Restricted product:', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText('Cyper Pro 10 EC · 1.50 ml')).toBeVisible();
  // The last entry so far; the online product record lies at or before it and stays out of the
  // writes compared at the end.
  const before = ((await standIn.log()) as Logged[]).at(-1)!.seq;

  // Offline: a large photo from the gallery, with a description and a task, then a product used.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery').click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_0042.png', mimeType: 'image/png', buffer: solidPng(3000, 2000, [30, 140, 90]) });
  const add = page.getByRole('dialog', { name: 'Add photo' });
  await add.getByLabel('Description').fill('Droppings by the flour store');
  await add.getByRole('combobox', { name: 'Task' }).click();
  await page.getByRole('option').nth(1).click();
  await add.getByRole('button', { name: 'Save' }).click();
  const waitingTile = page.getByRole('button', { name: 'Droppings by the flour store' });
  await expect(waitingTile).toHaveAttribute('data-waiting', 'true');
  await expect(waitingTile.getByRole('img', { name: 'Waiting to be sent' })).toBeVisible();
  await expect(page.getByText('Photos (2)')).toBeVisible();
  // Read while the photo still waits, because the tile takes another id once it is sent.
  const localId = (await waitingTile.getAttribute('data-photo'))!;
  expect(localId).toMatch(/^local-/);

  await page.locator('[data-visit-products]').getByRole('button', { name: 'Record' }).click();
  await record.getByRole('combobox', { name: 'Product and batch' }).click();
  await page.getByRole('option', { name: /^Blattex Żel · BLT-2511/ }).click();
  await record.getByRole('textbox', { name: 'Quantity (g)' }).fill('12');
  await record.getByRole('button', { name: 'Save' }).click();
  const waitingUse = page.locator('[data-product-use^="local-"]');
  await expect(waitingUse).toContainText('Blattex Żel · 12 g');
  await expect(waitingUse.getByRole('img', { name: 'Waiting to be sent' })).toBeVisible();

  // Back online the queue sends both; the photo's thumbnail now comes from the server.
  await context.setOffline(false);
  await expect(page.locator('[data-product-use^="local-"]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Blattex Żel · 12 g')).toBeVisible();
  const sentTile = page.getByRole('button', { name: 'Droppings by the flour store' });
  await expect(sentTile).not.toHaveAttribute('data-waiting', 'true');
  const serverId = (await sentTile.getAttribute('data-photo'))!;
  expect(serverId).not.toMatch(/^local-/);
  await expect(sentTile.locator(`img[data-auth-image="/v1/media/${serverId}/thumbnail"]`)).toBeVisible();

  // An exact list of the writes after the mark shows that each went out once, the photo before the
  // product.
  const writes = ((await standIn.log()) as Logged[]).filter((e) => e.seq > before && e.method !== 'GET');
  expect(writes.map((e) => [e.method, e.path, e.status])).toEqual([
    ['POST', PHOTOS, 201],
    ['POST', `/v1/visits/${VISIT}/product-applications`, 201],
  ]);
  const [photoWrite, productWrite] = [writes.at(0), writes.at(1)];
  expect(photoWrite?.idempotencyKey).toBe(localId.slice('local-'.length));
  const upload = photoWrite?.body as {
    fields: Record<string, string>;
    files: { filename: string; mimetype: string; size: number }[];
  };
  expect(upload.fields).toMatchObject({ caption: 'Droppings by the flour store', visibility: 'internal' });
  expect(typeof upload.fields.taskId).toBe('string');
  expect(upload.files.map((f) => [f.filename, f.mimetype])).toEqual([['IMG_0042.jpg', 'image/jpeg']]);
  // No step above chose an application method, so the app filled in 'Bait station' itself.
  expect(productWrite?.body).toMatchObject({ batchId: BATCH_IDS.gel, quantity: 12, applicationMethod: 'Bait station' });

  // What the server keeps is a JPEG whose long edge was brought down to 2500 px.
  const anna = await tokenOf(request, 'anna@sanitas.test');
  const stored = await request.get(`/v1/media/${serverId}/report`, { headers: { authorization: `Bearer ${anna}` } });
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  // 3000 × 2000 is scaled by 2500 / 3000, and 1666.67 rounds to 1667.
  expect(jpegSize(await stored.body())).toEqual([2500, 1667]);
});
