/*
 * Reads, uploads, changes and deletes the photos of a visit, also while the phone is offline. Each
 * write comes with a function that makes the same change to the cached list, so the screen shows
 * it before the server has it. An upload that waits appears in that list under an id made from its
 * operation's id, and that id later decides where its picture comes from and what may be done to
 * it. The list path is the key that ties reads and cache changes together, so they all build it
 * with photosPath.
 */
import { OpLabel } from '../offline/sync';
import { isLocal, localIdFor, opIdOf } from '../offline/local_id';
import { Api } from './api';
import { ApiException } from './errors';
import { pathSegment } from './helpers';
import { Reader } from './read';

/** A photo of a visit; "local-" + an operation id while its upload waits on the phone. */
export class VisitPhoto {
  constructor(
    readonly id: string,
    readonly caption: string,
    readonly shared: boolean,
    readonly createdAt: Date,
    readonly taskId: string | null,
    readonly authorUserId: string | null,
    readonly takenAt: Date | null,
  ) {}

  static fromJson(json: unknown): VisitPhoto {
    const r = new Reader(json, 'VisitPhoto');
    // Checked but not kept: a deviceId of the wrong type makes the whole photo fail.
    r.optText('deviceId');
    // Anything but exactly 'shared' reads as not shared, so an unknown or missing visibility errs
    // on the internal side.
    return new VisitPhoto(
      r.text('id'),
      r.textOr('caption'),
      r.raw('visibility') === 'shared',
      r.time('createdAt'),
      r.optText('taskId'),
      r.optText('authorUserId'),
      r.optTime('takenAt'),
    );
  }

  get local(): boolean {
    return isLocal(this.id);
  }

  /** The picture as the report shows it; a waiting upload's comes from the bytes kept with it. */
  get report(): string {
    return this._picture('report');
  }

  get thumbnail(): string {
    return this._picture('thumbnail');
  }

  /**
   * A waiting photo has no address on the server, so both renditions give the same local path:
   * 'local-op-1' becomes 'local:op-1'. A sent photo 'p-1' gives '/v1/media/p-1/report'.
   */
  private _picture(rendition: string): string {
    if (this.local) return `local:${opIdOf(this.id)}`;
    return `/v1/media/${pathSegment(this.id)}/${rendition}`;
  }
}

/** The content type of a picked picture, by its file name. */
export function photoContentType(filename: string): string {
  // Lowercased so that 'A.PNG' is found too. Every other ending, or none, counts as JPEG.
  const name = filename.toLowerCase();
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

declare module './api' {
  interface Api {
    photos(visitId: string): Promise<VisitPhoto[]>;
    /** The created photo, or null when the upload waits on the phone. */
    addPhoto(
      visitId: string,
      bytes: Uint8Array,
      caption: string,
      contentType: string,
      filename: string,
      shared: boolean,
      taskId: string | null,
    ): Promise<VisitPhoto | null>;
    updatePhoto(visitId: string, photoId: string, shared: boolean): Promise<void>;
    deletePhoto(visitId: string, photoId: string): Promise<void>;
  }
}

const photosPath = (visitId: string) => `/v1/visits/${pathSegment(visitId)}/photos`;
const visibility = (shared: boolean) => (shared ? 'shared' : 'internal');

Api.prototype.photos = async function (this: Api, visitId: string) {
  const r = new Reader(await this._send('GET', photosPath(visitId)), 'VisitPhotos');
  return r.list('items', VisitPhoto.fromJson);
};

Api.prototype.addPhoto = async function (this: Api, visitId, bytes, caption, contentType, filename, shared, taskId) {
  const fields: Record<string, string> = {};
  // The task may have been created offline and have received its server id since, so the id is
  // resolved before it goes into the form.
  if (taskId !== null) fields.taskId = this.sync.resolve(taskId);
  if (caption !== '') fields.caption = caption;
  fields.visibility = visibility(shared);
  const path = photosPath(visitId);
  // The stamp for takenAt is set by _writeFile and handed back in sent, so the placeholder shows
  // the same time as the upload. The placeholder is written in the wire's own shape because the
  // list is read back through VisitPhoto.fromJson.
  const reply = await this._writeFile(
    path,
    { bytes, contentType, fields, filename, stampField: 'takenAt' },
    (opId, sent) =>
      this._appendToList(path, {
        id: localIdFor(opId),
        visitId,
        taskId,
        caption,
        visibility: visibility(shared),
        createdAt: sent.takenAt,
        takenAt: sent.takenAt,
        authorUserId: this.signedInUserId(),
      }),
    visitId,
  );
  // A null reply means the upload was queued; the photo is then found in the list, not in this
  // result.
  return reply === null ? null : VisitPhoto.fromJson(reply);
};

Api.prototype.updatePhoto = async function (this: Api, visitId, photoId, shared) {
  // There is no server id to address yet, so the change is refused here, before anything is sent
  // or queued.
  if (isLocal(photoId)) throw new ApiException(409, 'this photo is still waiting to be sent');
  const list = photosPath(visitId);
  // The patch copies the cached entry and replaces only its visibility, leaving caption and times
  // as they were.
  await this._write(
    'PATCH',
    `${list}/${pathSegment(photoId)}`,
    OpLabel.photoChange,
    () =>
      this._patchList(
        list,
        (p) => p.id === photoId,
        (p) => ({ ...p, visibility: visibility(shared) }),
      ),
    { body: { visibility: visibility(shared) }, visitId },
  );
};

Api.prototype.deletePhoto = async function (this: Api, visitId, photoId) {
  const list = photosPath(visitId);
  // Shared by both branches, so a waiting photo and a sent one leave the cached list in the same
  // way.
  const drop = () => this._removeFromList(list, (p) => p.id === photoId);
  if (isLocal(photoId)) {
    // The placeholder goes either way; an upload already on its way is not withdrawn.
    try {
      await this.sync.cancel(opIdOf(photoId));
    } finally {
      // Runs also when cancel throws; the error still reaches the caller, but the entry does not
      // stay behind in the list.
      await drop();
    }
    return;
  }
  await this._write('DELETE', `${list}/${pathSegment(photoId)}`, OpLabel.photoDelete, drop, { visitId });
};
