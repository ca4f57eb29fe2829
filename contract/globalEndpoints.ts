// The endpoints called application-wide. Apart from the screens' tables (endpoints.ts, which
// re-exports all of this), and the boot's own apart from these (bootEndpoints.ts).
import { bootEndpoints, endpointPath as p, pathsOf, publicGlobalEndpoints } from './bootEndpoints';

export {
  API_VERSION,
  bootEndpoints,
  publicScreenEndpoints,
  PUBLIC_CONTENT,
  PUBLIC_PATHS,
} from './bootEndpoints';

export type { EndpointPath, PathsOf } from './bootEndpoints';

/** Keys called application-wide. */
export const globalEndpoints = pathsOf({
  ...bootEndpoints,
  ...publicGlobalEndpoints,
  postRecommentGoods: p('5fd9a32379116'),
  publicUpdateAPP: p('5f3de8d284639'),
  UPLOAD_IMAGE_URL: p('62ddf0e4eadde'),
  GetVerifyCode: p('5b5bdc44796e8'),
  post5cb54af125f1c: p('5cb54af125f1c'),
  post637aebea149e5: p('637aebea149e5'),
  post637ae58d673d6: p('637ae58d673d6'),
  post637af3dc96aa2: p('637af3dc96aa2'),
  post637b0f74d028c: p('637b0f74d028c'),
  post637ae9f496dc4: p('637ae9f496dc4'),
  post637b3a8c18117: p('637b3a8c18117'),
  post637c663c8418f: p('637c663c8418f'),
  post637b48a46fa33: p('637b48a46fa33'),
  post637c6ffbad5c3: p('637c6ffbad5c3'),
  post637c75d89d525: p('637c75d89d525'),
  post637b1e54bdef0: p('637b1e54bdef0'),
  post637b34a549af6: p('637b34a549af6'),
  post637d863f3c814: p('637d863f3c814'),
} as const);
