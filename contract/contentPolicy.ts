// What the client's page may load. The server sends it as a header; the built page carries it as
// a meta element too, so it also holds in the native shell, where no server of ours serves the page.
import { createHash } from 'node:crypto';
import { FIRST_TAP_SCRIPT } from './firstTap';

// The one script inside the page, allowed by what it is rather than by allowing inline scripts.
const firstTapHash = `'sha256-${createHash('sha256').update(FIRST_TAP_SCRIPT).digest('base64')}'`;

export type PolicyDirectives = Record<string, string[]>;

/**
 * The page's policy; `apiHost` is the server the client calls when that is not the page's own
 * origin (the native shell): its pictures, videos and answers are allowed, nothing else outside.
 * `mediaOrigins` are where media links point when a bucket keeps the media (its CDN, the bucket).
 */
export function pagePolicy(apiHost = '', mediaOrigins: readonly string[] = []): PolicyDirectives {
  const server = [
    ...new Set([
      ...(apiHost ? [new URL(apiHost).origin] : []),
      ...mediaOrigins.map((o) => new URL(o).origin),
    ]),
  ];
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'script-src': ["'self'", firstTapHash],
    'script-src-attr': ["'none'"],
    // Rich texts from the server carry inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'media-src': ["'self'", 'blob:', ...server],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...server],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
  };
}

/** The policy as a header or meta element states it. */
export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
