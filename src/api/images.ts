import { Api } from './api';
import { ApiException } from './errors';

const LOCAL = 'local:';

declare module './api' {
  interface Api {
    /** The cache key of a picture: the account and the path, so two accounts never share one. */
    _imageKey(path: string): string;
    /** A picture the server keeps, fetched with the token; "local:" + an operation id for a queued upload. */
    imageBytes(path: string): Promise<Uint8Array>;
    /** The picture when it is in memory, else null. */
    cachedImage(path: string): Uint8Array | null;
  }
}

Api.prototype._imageKey = function (this: Api, path: string) {
  return `${this.account() ?? ''}|${path}`;
};

Api.prototype.cachedImage = function (this: Api, path: string) {
  return Api._imageCache.get(this._imageKey(path));
};

Api.prototype.imageBytes = async function (this: Api, path: string) {
  const key = this._imageKey(path);
  const kept = Api._imageCache.get(key);
  if (kept !== null) return kept;

  if (path.startsWith(LOCAL)) {
    const opId = path.slice(LOCAL.length);
    // Only the signed-in user's own waiting upload: another user's photo is not theirs to see.
    const { sync } = await this.offline();
    const op = sync.queue.find((o) => o.id === opId && sync.isMine(o));
    const bytes = op === undefined ? null : await sync.blob(opId);
    if (bytes === null) throw new ApiException(404, 'not on the phone');
    return bytes;
  }

  let bytes: Uint8Array;
  try {
    bytes = await this._getBytes(path);
  } catch (e) {
    if (e instanceof ApiException) throw new ApiException(e.statusCode, `HTTP ${e.statusCode}`);
    throw e;
  }
  Api._imageCache.put(key, bytes);
  return bytes;
};
