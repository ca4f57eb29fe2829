// The endpoints the boot script itself calls, and which paths are content for anyone. Apart from
// the screens' tables (endpoints.ts, which re-exports all of this), so the boot script carries
// none of those.

export const API_VERSION = 'm2339';

/**
 * The path of endpoint `K`: a text that names its key to the type checker, so a call to it is
 * checked against what that endpoint takes and answers.
 */
export type EndpointPath<K extends string> = string & { readonly '~endpoint': K };
/** A table of paths, each named by its key. */
export type PathsOf<T> = { readonly [K in keyof T & string]: EndpointPath<K> };

const p = (id: string) => `/${API_VERSION}/${id}`;

const globalPaths = {
  postRecommentGoods: p('5fd9a32379116'),
  publicUpdateAPP: p('5f3de8d284639'),
  UPLOAD_IMAGE_URL: p('62ddf0e4eadde'),
  GetVerifyCode: p('5b5bdc44796e8'),
  post5c78c4772da97: p('5c78c4772da97'),
  post5cb54af125f1c: p('5cb54af125f1c'),
  post637aebea149e5: p('637aebea149e5'),
  post637ae58d673d6: p('637ae58d673d6'),
  post637af3dc96aa2: p('637af3dc96aa2'),
  post637b0f74d028c: p('637b0f74d028c'),
  post637ae9f496dc4: p('637ae9f496dc4'),
  post637b3a8c18117: p('637b3a8c18117'),
  post637c663c8418f: p('637c663c8418f'),
  post637b48a46fa33: p('637b48a46fa33'),
  post637b15e7487c0: p('637b15e7487c0'),
  post637b16cc386cb: p('637b16cc386cb'),
  post637c6ffbad5c3: p('637c6ffbad5c3'),
  post637c75d89d525: p('637c75d89d525'),
  post637c7e5f0dd65: p('637c7e5f0dd65'),
  post637c7ed416323: p('637c7ed416323'),
  post637b1bc81ef5c: p('637b1bc81ef5c'),
  post637c8cd51a0e4: p('637c8cd51a0e4'),
  post637c8d6628fa3: p('637c8d6628fa3'),
  post637c91826b674: p('637c91826b674'),
  post637b1e54bdef0: p('637b1e54bdef0'),
  post637b34a549af6: p('637b34a549af6'),
  post637d863f3c814: p('637d863f3c814'),
  post637d932bbca8f: p('637d932bbca8f'),
  post637f1663a64b0: p('637f1663a64b0'),
  post63f6f7b119234: p('63f6f7b119234'),
  // Ours: the published contract has no sign-out, and a token must not outlive it.
  postLogout: p('logout'),
  // The privacy-policy version the device's consent is held against, and the signed-in user's consent.
  postPrivacyVersion: p('6a2c4e81f0b37'),
  postPrivacyConsent: p('6a2c4e9d15c48'),
} as const;

/** Keys called application-wide. */
export const globalEndpoints = globalPaths as unknown as PathsOf<typeof globalPaths>;

const publicScreenPaths = {
  post637b30413910f: p('637b30413910f'),
  aboutUs: p('60e561cd51d26'),
  getLangList: p('6086562361ad3'),
} as const;

/** The screens' endpoints that are content for anyone; their tables take the paths from here. */
export const publicScreenEndpoints = publicScreenPaths as unknown as PathsOf<typeof publicScreenPaths>;

/**
 * Content for anyone, asked for without personal data: it may load before the user has agreed to
 * the privacy policy. Every other endpoint waits for that consent.
 */
export const PUBLIC_CONTENT = [
  'postPrivacyVersion',
  'post637b15e7487c0',
  'post637b16cc386cb',
  'post637b1bc81ef5c',
  'post637d932bbca8f',
  'post637c8cd51a0e4',
  'post637c8d6628fa3',
  'post637b30413910f',
  'post63f6f7b119234',
  'post637c7e5f0dd65',
  'post637c7ed416323',
  'post637f1663a64b0',
  'aboutUs',
  'getLangList',
] as const satisfies readonly (keyof typeof globalEndpoints | keyof typeof publicScreenEndpoints)[];

const publicEndpoints = { ...globalEndpoints, ...publicScreenEndpoints };

/** The paths of `PUBLIC_CONTENT`. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(PUBLIC_CONTENT.map((key) => publicEndpoints[key]));
