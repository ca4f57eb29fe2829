// A clip without a poster of its own shows its first frame: the media store draws it as a JPEG
// when the clip's address is asked for with this query.
export const SNAPSHOT_QUERY = 'x-oss-process=video/snapshot,t_0,f_jpg';

/** The address of the first frame of the clip at `path`. */
export const snapshotOf = (path: string) => `${path}${path.includes('?') ? '&' : '?'}${SNAPSHOT_QUERY}`;
