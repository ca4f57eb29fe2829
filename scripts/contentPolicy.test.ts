/*
 * Checks that the Vite plugin writes into index.html the same policy the server sends as a header,
 * apart from the framing rule. metaPolicy drives the plugin by hand, first configResolved with a
 * made-up env, then transformIndexHtml on a small page, and directives turns the policy text it
 * finds into a map. The tests compare such maps, so the order of directives does not matter, while
 * the order of sources within one does.
 */
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { pageSecurityHeaders } from '@server/http/securityHeaders';
import { contentPolicyMeta } from './contentPolicy';

type Hook = (...args: unknown[]) => unknown;

const PAGE =
  '<html><head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/src/main.ts"></script></head></html>';

/** The policy the built page carries, as directive → sources. */
function metaPolicy(apiHost?: string, mediaOrigins?: string): Map<string, string> {
  const plugin = contentPolicyMeta();
  // Must run before transformIndexHtml, since it builds the policy that the other hook inserts. An
  // argument left undefined is absent from env, unlike an empty string, and a bad address throws
  // here.
  (plugin.configResolved as Hook)({
    env: {
      ...(apiHost === undefined ? {} : { VITE_API_HOST: apiHost }),
      ...(mediaOrigins === undefined ? {} : { VITE_MEDIA_ORIGINS: mediaOrigins }),
    },
  } as ResolvedConfig);
  const html = (plugin.transformIndexHtml as Hook)(PAGE) as string;
  // Before the first script, or the policy would not hold for it.
  const meta =
    /<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>\s*<script/.exec(
      html,
    );
  expect(meta, html).not.toBeNull();
  return directives(meta![1]);
}

function directives(policy: string): Map<string, string> {
  // Empty pieces, such as the one after a trailing semicolon, are dropped. A repeated name would
  // keep its last sources.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

describe('the page’s content policy meta element', () => {
  it('states the server’s page policy, but the framing rule only a header can give', () => {
    const header = directives(pageSecurityHeaders['content-security-policy']);
    expect(header.get('frame-ancestors')).toBe("'none'");
    header.delete('frame-ancestors');
    expect(metaPolicy()).toEqual(header);
    expect(metaPolicy('')).toEqual(header);
  });

  it.each([
    { name: 'its configured server', media: undefined, added: 'https://api.orvane.example' },
    {
      name: 'its server and the media bucket with its CDN',
      media: 'https://media.orvane.example/,https://orvane.oss-cn-shenzhen.aliyuncs.com',
      added:
        'https://api.orvane.example https://media.orvane.example https://orvane.oss-cn-shenzhen.aliyuncs.com',
    },
  ])(
    'lets the native shell reach $name for answers, pictures and videos, and nothing else',
    ({ media, added }) => {
      // The addresses may end in a slash, but the sources expected below carry none.
      const same = metaPolicy('');
      const shell = metaPolicy('https://api.orvane.example/', media);
      for (const [name, sources] of same) {
        const widened = ['img-src', 'media-src', 'connect-src'].includes(name);
        expect([name, shell.get(name)]).toEqual([name, widened ? `${sources} ${added}` : sources]);
      }
      // Scripts of its own only, and the one inside the page by its hash.
      expect(shell.get('script-src')).toMatch(/^'self' 'sha256-[\w+/]+=*'$/);
    },
  );

  it('refuses to build with a host that is no address', () => {
    expect(() => metaPolicy('api.orvane.example')).toThrow(/VITE_API_HOST/);
    expect(() => metaPolicy('', 'media.orvane.example')).toThrow(/VITE_MEDIA_ORIGINS/);
  });
});
