import { opfsSupportDir, type FileDir } from '../platform/offline_files';
import { FileStore } from './file_store';

/** The file store in support + "/offline", with its "v" and "b" directories made when missing. */
export async function openStoreIn(support: FileDir): Promise<FileStore> {
  const root = await support.sub('offline');
  // Each is a round trip to the browser's storage; neither needs the other.
  const [values, blobs] = await Promise.all([root.sub('v'), root.sub('b')]);
  return new FileStore(root.path, values, blobs);
}

/** The file store in the platform's application support directory; failures reach the caller. */
export async function openPlatformStore(): Promise<FileStore> {
  return openStoreIn(await opfsSupportDir());
}
