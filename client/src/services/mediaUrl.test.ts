/*
 * Runs `mediaUrl` over a table of addresses with the host passed in, so the results don't hang on
 * the configured one: a path under `/upload/` is joined to it, other strings come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl } from './mediaUrl';

const HOST = 'https://api.orvane.cn';

describe('mediaUrl', () => {
  it.each([
    ['an upload gets the host', '/upload/2026/a.jpg', HOST, `${HOST}/upload/2026/a.jpg`],
    ['a host with a trailing slash adds none', '/upload/a.mp4', `${HOST}/`, `${HOST}/upload/a.mp4`],
    ['the same origin (empty host) keeps the path', '/upload/a.jpg', '', '/upload/a.jpg'],
    ['a packaged picture stays in the app', '/static/images/66.png', HOST, '/static/images/66.png'],
    ['an absolute address is kept', 'https://cdn.example.cn/v.mp4', HOST, 'https://cdn.example.cn/v.mp4'],
    ['a protocol-relative address is kept', '//cdn.example.cn/v.jpg', HOST, '//cdn.example.cn/v.jpg'],
    ['a local picture is kept', 'blob:https://localhost/3f2a', HOST, 'blob:https://localhost/3f2a'],
    ['a look-alike is not an upload', '/uploads/a.jpg', HOST, '/uploads/a.jpg'],
  ])('%s', (_name, path, base, expected) => {
    expect(mediaUrl(path, base)).toBe(expected);
  });

  // Anything but a non-empty string becomes an empty one. The record shows that a `path` inside an
  // object is not looked up, though its value alone would get the host.
  it.each([[null], [undefined], [''], [42], [{ path: '/upload/a.jpg' }]])(
    'a missing address (%j) gives ""',
    (value) => {
      expect(mediaUrl(value, HOST)).toBe('');
    },
  );
});
