// @vitest-environment node
import { Api, ApiException } from './api';
import './images';
import { VisitPhoto } from './photos';
import { down, failure, json, wiredApi } from './testing/scripted_wire';

const V = '0f8fad5b-d9cb-469f-a165-70867728950e';
const LIST = `/v1/visits/${V}/photos`;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2]);
/**
 * The smallest reply these tests share; the fields it leaves out, such as taskId and takenAt, have
 * to read as null.
 */
const served = { id: 'p-1', caption: 'Trap 4', visibility: 'shared', createdAt: '2026-05-04T08:00:00Z' };

/**
 * Entries as an ordered array, so a test can check both the order of the fields and that one is
 * absent.
 */
const formOf = (body: unknown) => [...(body as FormData).entries()];

// The image cache is on the class, not on an instance, so pictures would otherwise carry over into
// the next test.
afterEach(() => Api._imageCache.clear());

describe('VisitPhoto', () => {
  it('reads only "shared" as shared, and names its pictures', () => {
    // Two cases in one: the comparison is exact, so 'SHARED' is not shared, and the slash in the
    // id must come out as %2F in the path.
    const p = VisitPhoto.fromJson({ ...served, visibility: 'SHARED', id: 'a/b' });
    expect([p.shared, p.caption, p.taskId, p.takenAt, p.report]).toEqual([
      false,
      'Trap 4',
      null,
      null,
      '/v1/media/a%2Fb/report',
    ]);
    expect(VisitPhoto.fromJson({ ...served, id: 'local-op-1' }).report).toBe('local:op-1');
    // The deviceId is not kept on the photo, yet a number in its place must still be refused.
    expect(() => VisitPhoto.fromJson({ ...served, deviceId: 3 })).toThrow(TypeError);
    expect(() => VisitPhoto.fromJson({ id: 'p' })).toThrow(/createdAt/);
  });
});

describe('uploading a photo', () => {
  it('online: sends only visibility and time stamp for an empty caption and no task, and reads the photo', async () => {
    const t = wiredApi();
    t.next(json(201, served));
    const photo = await t.api.addPhoto(V, jpeg, '', 'image/jpeg', 'IMG_1.jpg', false, null);
    expect(photo?.id).toBe('p-1');
    const sent = t.sent[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', LIST]);
    const form = formOf(sent.body);
    // Neither taskId nor caption is in the form, not even as an empty field. The takenAt field is
    // not among those addPhoto fills in; it comes from the stampField it names.
    expect(form.map(([k]) => k)).toEqual(['visibility', 'takenAt', 'file']);
    expect(form[0]![1]).toBe('internal');
    const file = form[2]![1] as File;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual(['IMG_1.jpg', 'image/jpeg', jpeg]);
  });

  it('sends the task under its server id once the task got one', async () => {
    const t = wiredApi();
    // Records that the task made offline as local-t1 is now srv-t1. The caller below still passes
    // the old id, and addPhoto has to resolve it before sending.
    await t.api.sync._rename('local-t1', 'srv-t1');
    t.next(json(201, served));
    await t.api.addPhoto(V, jpeg, 'Trap', 'image/jpeg', 'a.jpg', true, 'local-t1');
    expect(formOf(t.sent[0]!.body).slice(0, 3)).toEqual([
      ['taskId', 'srv-t1'],
      ['caption', 'Trap'],
      ['visibility', 'shared'],
    ]);
  });

  it('offline: shows at once as a local photo whose picture comes from the kept bytes', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [served] }));
    // This read fills the cached list; the offline photo is appended to it and shows up after p-1
    // below.
    await t.api.photos(V);
    t.link.down = true;
    expect(await t.api.addPhoto(V, jpeg, 'Nest', 'image/jpeg', 'a.jpg', true, 'task-9')).toBeNull();

    const op = t.api.sync.queue[0]!;
    expect([op.kind, op.label, op.visitId, op.fileField]).toEqual(['multipart', 'photo', V, 'file']);
    const list = await t.api.photos(V);
    expect(list.map((p) => p.id)).toEqual(['p-1', `local-${op.id}`]);
    const local = list[1]!;
    expect([local.caption, local.shared, local.taskId, local.authorUserId]).toEqual(['Nest', true, 'task-9', 'u-1']);
    expect(local.createdAt).toEqual(local.takenAt);
    // The placeholder and the queued upload must carry the same stamp, so the photo keeps its time
    // once it is sent.
    expect(local.createdAt.toISOString()).toBe(op.fields.takenAt);
    // The link is down, so these bytes can only come from what is kept on the phone.
    expect(await t.api.imageBytes(local.report)).toEqual(jpeg);
  });
});

describe('changing a photo', () => {
  it('refuses the visibility of a waiting photo, and deletes one without a request', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [] }));
    await t.api.photos(V);
    // Only this one upload fails, which is enough to leave it in the queue.
    t.next(down());
    await t.api.addPhoto(V, jpeg, '', 'image/jpeg', 'a.jpg', false, null);
    const localId = `local-${t.api.sync.queue[0]!.id}`;
    // Taken after the failed upload, so that the refusal and the delete can be shown to add no
    // request.
    const sent = t.sent.length;

    const e = (await failure(t.api.updatePhoto(V, localId, true))) as ApiException;
    expect([e.statusCode, e.message]).toEqual([409, 'this photo is still waiting to be sent']);
    expect(t.api.sync.queue).toHaveLength(1);

    await t.api.deletePhoto(V, localId);
    expect(t.sent).toHaveLength(sent);
    expect(t.api.sync.isEmpty).toBe(true);
    // Cutting the six characters of "local-" leaves the operation id, under which the bytes were
    // kept; they must go with the operation.
    expect(await t.api.sync.blob(localId.slice(6))).toBeNull();
    // With the link down the list comes from the cache, which proves the placeholder was removed
    // there too.
    t.link.down = true;
    expect(await t.api.photos(V)).toEqual([]);
  });

  it('queued offline, a visibility change and a delete show in the cached list', async () => {
    const t = wiredApi();
    t.next(json(200, { items: [served, { ...served, id: 'p-2' }] }));
    await t.api.photos(V);
    t.link.down = true;
    await t.api.updatePhoto(V, 'p-1', false);
    await t.api.deletePhoto(V, 'p-2');
    // Two operations in the order they were made, with the visibility already in its wire form;
    // the delete carries a null body.
    expect(t.api.sync.queue.map((o) => [o.method, o.path, o.label, o.body])).toEqual([
      ['PATCH', `${LIST}/p-1`, 'photo:change', { visibility: 'internal' }],
      ['DELETE', `${LIST}/p-2`, 'photo:delete', null],
    ]);
    // No further server reply is scripted, so the list shows the cached page with both changes
    // applied: p-2 gone and p-1 no longer shared.
    expect((await t.api.photos(V)).map((p) => [p.id, p.shared])).toEqual([['p-1', false]]);
  });
});
