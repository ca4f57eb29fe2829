// Picture uploads of signed-in users (avatars, feedback pictures). Every stored picture is
// recorded against its uploader, so a profile can only point at a picture its owner sent.
import type { UploadedImage } from '../../../contract/records';
import type { Db } from '../db/open';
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
export function isOwnUpload(db: Db, userId: number, path: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploaded_images WHERE path = ? AND user_id = ?').get(path, userId) !== undefined
  );
}

const uploadImage = endpoint({
  auth: 'user',
  async handler({ req, media, db, user, clock }) {
    const path = await media.storeImage(await readUpload(req, 'image'));
    db.prepare('INSERT INTO uploaded_images (path, user_id, created_at) VALUES (?, ?, ?)').run(
      path,
      user.id,
      clock.now(),
    );
    const stored: UploadedImage[] = [{ path }];
    return ok(stored, '上传成功');
  },
});

export const uploads: Domain = {
  name: 'uploads',
  migrations: [{ id: '001-uploaded-images', sql: UPLOADS_SQL }],
  endpoints: { UPLOAD_IMAGE_URL: uploadImage },
};
