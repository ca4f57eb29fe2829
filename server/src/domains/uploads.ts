// Picture uploads of signed-in users (avatars, feedback pictures). Every stored picture is
// recorded against its uploader, so a profile can only point at a picture its owner sent.
import type { UploadedImage } from '@contract/records';
import type { Store } from '@server/db/store';
import { endpoint, ok, type Domain } from '@server/domain';
import { readUpload } from '@server/media';

const UPLOADS_SQL = `
  CREATE TABLE uploaded_images (
    path TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploaded_images_by_user ON uploaded_images (user_id);
`;

/** True when the picture at `path` was uploaded by this user. */
export async function isOwnUpload(store: Store, userId: number, path: string): Promise<boolean> {
  const row = await store
    .selectFrom('uploaded_images')
    .select('path')
    .where('path', '=', path)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

const uploadImage = endpoint('UPLOAD_IMAGE_URL', {
  auth: 'user',
  file: true,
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
