// The endpoints the boot script itself calls, and which paths are content for anyone: a module
// apart from the rest of the application-wide ones (globalEndpoints.ts), which the screens import,
// so that the boot script carries none of those.

export const API_VERSION = 'm2339';

/**
 * The path of endpoint `K`: a text that names its key to the type checker, so a call to it is
 * checked against what that endpoint takes and answers.
 */
export type EndpointPath<K extends string> = string & { readonly '~endpoint': K };
/** A table of paths, each named by its key. */
export type PathsOf<T> = { readonly [K in keyof T & string]: EndpointPath<K> };
/** Names each path of a table by its key: types only, the table is the same object. */
export const pathsOf = <T extends Record<string, string>>(table: T) => table as unknown as PathsOf<T>;

export const endpointPath = (id: string) => `/${API_VERSION}/${id}`;

/** Keys the boot script calls itself: apart, so that it carries none of the others. */
export const bootEndpoints = pathsOf({
  post5c78c4772da97: endpointPath('5c78c4772da97'),
  post637b15e7487c0: endpointPath('637b15e7487c0'),
  post637c91826b674: endpointPath('637c91826b674'),
  // Ours: the published contract has no sign-out, and a token must not outlive it.
  postLogout: endpointPath('logout'),
  // The privacy-policy version the device's consent is held against, and the signed-in user's consent.
  postPrivacyVersion: endpointPath('6a2c4e81f0b37'),
  postPrivacyConsent: endpointPath('6a2c4e9d15c48'),
} as const);

/** The screens' endpoints that are content for anyone; their tables take the paths from here. */
export const publicScreenEndpoints = pathsOf({
  post637b30413910f: endpointPath('637b30413910f'),
  aboutUs: endpointPath('60e561cd51d26'),
  getLangList: endpointPath('6086562361ad3'),
} as const);

// The application-wide ones that are content for anyone, by key (the request layer reads these).
export const publicGlobalEndpoints = pathsOf({
  postPrivacyVersion: bootEndpoints.postPrivacyVersion,
  post637b15e7487c0: bootEndpoints.post637b15e7487c0,
  post637b16cc386cb: endpointPath('637b16cc386cb'),
  post637b1bc81ef5c: endpointPath('637b1bc81ef5c'),
  post637d932bbca8f: endpointPath('637d932bbca8f'),
  post637c8cd51a0e4: endpointPath('637c8cd51a0e4'),
  post637c8d6628fa3: endpointPath('637c8d6628fa3'),
  post63f6f7b119234: endpointPath('63f6f7b119234'),
  post637c7e5f0dd65: endpointPath('637c7e5f0dd65'),
  post637c7ed416323: endpointPath('637c7ed416323'),
  post637f1663a64b0: endpointPath('637f1663a64b0'),
} as const);

/**
 * Content for anyone, asked for without personal data: it may load before the user has agreed to
 * the privacy policy. Every other endpoint waits for that consent.
 */
export const PUBLIC_CONTENT = [
  ...(Object.keys(publicGlobalEndpoints) as (keyof typeof publicGlobalEndpoints)[]),
  ...(Object.keys(publicScreenEndpoints) as (keyof typeof publicScreenEndpoints)[]),
] as const;

const publicEndpoints = { ...publicGlobalEndpoints, ...publicScreenEndpoints };

/** The paths of `PUBLIC_CONTENT`. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(PUBLIC_CONTENT.map((key) => publicEndpoints[key]));
