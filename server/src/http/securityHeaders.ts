// The security headers helmet sets, worked out once at start: helmet run per request (as its
// Fastify plugin does) parses the whole policy again for every answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import { pagePolicy } from '@contract/contentPolicy';

function fromHelmet(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

// The native shells show uploaded pictures and videos from another origin.
const crossOriginResourcePolicy = { policy: 'cross-origin' } as const;

/**
 * The client's pages and files, uploads and anything else outside the API; `mediaOrigins` are where
 * the media store's links point besides this server (a bucket, its CDN).
 */
export const pageSecurityHeadersFor = (mediaOrigins: readonly string[]) =>
  fromHelmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...pagePolicy('', mediaOrigins), 'frame-ancestors': ["'none'"] },
    },
    crossOriginResourcePolicy,
  });

export const pageSecurityHeaders = pageSecurityHeadersFor([]);

// API answers are JSON read by the client's scripts and never shown as a document: nothing may load
// from one or frame it, and the headers that only steer documents are left off (every header is
// work on each of the busiest answers).
export const apiSecurityHeaders = fromHelmet({
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
  },
  crossOriginResourcePolicy,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
});
