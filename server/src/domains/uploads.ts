// Picture uploads of signed-in users (avatars, feedback pictures). Every stored picture is
// recorded against its uploader, so a profile can only point at a picture its owner sent.
import type { UploadedImage } from '../../../contract/records';
import { isStore, type Db } from '../db/open';
import type { Store } from '../db/store';
import { endpoint, ok, type Domain } from '../domain';
import { readUpload } from '../media';

const UPLOADS_SQL = `
  CREATE TABLE uploaded_images (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploaded_images_by_user ON uploaded_images (user_id);
`;

/** True when the picture at `path` was uploaded by this user. */
// Takes the store (and answers a promise) or, until every caller has moved, the SQLite connection.
export function isOwnUpload(db: Db, userId: number, path: string): boolean;
export function isOwnUpload(store: Store, userId: number, path: string): Promise<boolean>;
export function isOwnUpload(handle: Db | Store, userId: number, path: string) {
  if (!isStore(handle))
    return (
      handle.prepare('SELECT 1 FROM uploaded_images WHERE path = ? AND user_id = ?').get(path, userId) !==
      undefined
    );
  return handle
    .selectFrom('uploaded_images')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst()
    .then((row) => row !== undefined);
}

const uploadImage = endpoint({
  auth: 'user',
  async handler({ req, media, store, user, clock }) {
    const path = await media.storeImage(await readUpload(req, 'image'));
    await store
      .insertInto('uploaded_images')
      .values({ path, user_id: user.id, created_at: clock.now() })
      .execute();
    const stored: UploadedImage[] = [{ path }];
    return ok(stored, '上传成功');
  },
});

export const uploads: Domain = {
  name: 'uploads',
  migrations: [{ id: '001-uploaded-images', sql: UPLOADS_SQL }],
  endpoints: { UPLOAD_IMAGE_URL: uploadImage },
};
