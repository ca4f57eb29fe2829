import type { Plugin } from 'vite';
import { pagePolicy, policyText } from '../contract/contentPolicy';

/**
 * Puts the page's content policy into index.html. A meta element cannot say who may frame the
 * page; the server's header does, and the native shell shows the page in no frame.
 */
export function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'orvane-content-policy',
    configResolved(config) {
      const host = config.env.VITE_API_HOST ?? '';
      // The native shell's page is not the server's: where its media links point is built in.
      const media = (config.env.VITE_MEDIA_ORIGINS ?? '').split(',').filter(Boolean);
      try {
        policy = policyText(pagePolicy(host, media));
      } catch {
        throw new Error(
          `VITE_API_HOST and VITE_MEDIA_ORIGINS must be addresses such as https://api.example.cn, not "${[host, ...media].join(',')}"`,
        );
      }
    },
    // Right after the character set, before any script: a policy holds only for what follows it.
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset) throw new Error('index.html has no <meta charset> to put the content policy after');
      const at = charset.index + charset[0].length;
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return html.slice(0, at) + meta + html.slice(at);
    },
  };
}
