// Media addresses from the server are relative ("/upload/…"). The browser build is served by that
// server, but the native shell's page lives at https://localhost or capacitor://localhost, so
// uploads are fetched from the configured host. Packaged pictures ("/static/…") stay in the app.
import { host } from '@client/app/config';

const ABSOLUTE = /^([a-z][a-z\d+.-]*:|\/\/)/i;
const UPLOADED = /^\/upload\//;

/** The address to show a server media path at; anything else is returned unchanged. */
export function mediaUrl(path: unknown, base: string = host): string {
  if (typeof path !== 'string' || path === '') return '';
  if (ABSOLUTE.test(path) || !UPLOADED.test(path)) return path;
  return base.replace(/\/+$/, '') + path;
}
