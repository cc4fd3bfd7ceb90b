import { opfsSupportDir, type FileDir } from '../platform/offline_files';
import { _FileStore } from './file_store';

/** The file store in support + "/offline", with its "v" and "b" directories made when missing. */
export async function openStoreIn(support: FileDir): Promise<_FileStore> {
  const root = await support.sub('offline');
  return new _FileStore(root.path, await root.sub('v'), await root.sub('b'));
}

/** The file store in the platform's application support directory; failures reach the caller. */
export async function openPlatformStore(): Promise<_FileStore> {
  return openStoreIn(await opfsSupportDir());
}
