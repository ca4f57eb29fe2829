// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@client/platform';
import { format, openRichTextLink, richTextFormat } from './richText';

/**
 * Parses a result into a detached `div`, so the tests query elements and attributes and don't
 * depend on how the markup was serialised.
 */
const dom = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('format', () => {
  // Each `gone` is a selector list that matches if even one of its parts is present, so a null
  // result proves them all absent. For the handler row, an `onclick` left on the `p` or an
  // `onerror` left on the `img` would be enough to fail. Only elements and attributes are judged
  // here, not the text `KEEP_CONTENT` may leave behind. The last row uses a `p` because the hook
  // gives it no style, while an `img` or `table` would match `[style]`.
  it.each([
    { name: 'a script element', html: '<p>a</p><script>alert(1)</script>', gone: 'script' },
    {
      name: 'an event handler',
      html: '<p onclick="alert(1)">a</p><img src="/x.png" onerror="alert(1)">',
      gone: '[onclick],[onerror]',
    },
    { name: 'an iframe', html: '<iframe src="https://evil.example"></iframe>', gone: 'iframe' },
    { name: 'an svg with script', html: '<svg><script>alert(1)</script></svg>', gone: 'svg,script' },
    {
      name: 'a form',
      html: '<form action="https://evil.example"><input name="pw"><button>go</button></form>',
      gone: 'form,input,button',
    },
    { name: 'a style element', html: '<style>body{display:none}</style><p>a</p>', gone: 'style' },
    {
      name: 'inline styles and classes',
      html: '<p style="position:fixed;inset:0" class="screen" id="app">a</p>',
      gone: '[style],[class],[id]',
    },
  ])('removes $name', ({ html, gone }) => {
    expect(dom(format(html)).querySelector(gone)).toBeNull();
  });

  // The relative address is the row that depends on the hook: it is no script scheme, but it fails
  // `OUTSIDE_LINK`, so its `href` goes as well.
  it.each([
    { name: 'javascript:', href: 'javascript:alert(1)' },
    { name: 'javascript: with blanks and case', href: ' JaVaScRiPt:alert(1)' },
    { name: 'data:text/html', href: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' },
    { name: 'vbscript:', href: 'vbscript:msgbox(1)' },
    { name: 'a relative address', href: '/pages/tabBar/my/my' },
  ])('keeps the text of a link to $name but not the address', ({ href }) => {
    const link = dom(format(`<a href="${href}">点这里</a>`)).querySelector('a');
    expect(link?.textContent).toBe('点这里');
    // If the anchor itself had been removed, `link?.` would give undefined and not false, so this
    // line also fails when the whole link is lost.
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it('marks a web link to open outside the app', () => {
    const link = dom(format('<a href="https://www.example.com/a?b=1">官网</a>')).querySelector('a')!;
    expect(link.getAttribute('href')).toBe('https://www.example.com/a?b=1');
    // `target` and `rel` are not in `ALLOWED_ATTR`. They are present only because the hook sets
    // them after the attributes have been filtered, so moving that work to an earlier hook could
    // lose them.
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('scales pictures to the screen width and drops their own sizes', () => {
    const img = dom(
      format('<img src="/upload/images/a.png" width="1200" height="800" alt="图">'),
    ).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/upload/images/a.png');
    expect(img.getAttribute('alt')).toBe('图');
    // The allow-list drops `width` and `height`; the hook then writes `IMAGE_STYLE`, which the
    // next two checks read back through the parsed style.
    expect(img.hasAttribute('width')).toBe(false);
    expect(img.style.maxWidth).toBe('100%');
    expect(img.style.height).toBe('auto');
  });

  it.each([
    { name: 'a data: picture', src: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', kept: false },
    { name: 'a javascript: picture', src: 'javascript:alert(1)', kept: false },
    { name: 'a protocol-relative picture', src: '//evil.example/a.png', kept: false },
    { name: 'a picture from another host', src: 'https://pixel.example/t.gif?u=1', kept: false },
    {
      name: 'a picture from a host named like ours',
      src: 'https://orvane.example.evil.example/a.png',
      kept: false,
    },
    {
      name: 'a picture whose address hides another host',
      src: 'https://orvane.example@evil.example/a.png',
      kept: false,
    },
    { name: 'a picture of our host over plain http', src: 'http://orvane.example/a.png', kept: false },
    { name: 'an upload', src: '/upload/images/a.png', kept: true },
    { name: 'a packaged picture', src: '/static/images/1.png', kept: true },
    {
      name: 'a picture at the page’s own origin',
      src: 'https://orvane.example/upload/images/a.png',
      kept: true,
    },
  ])('served by its server, the client keeps $name: $kept', ({ src, kept }) => {
    // The origin is compared with `host || pageOrigin()`, so these rows need a run without a
    // configured host. `pageOrigin` is called for each absolute address, which lets a spy set
    // after the import take effect.
    vi.spyOn(platform.device, 'pageOrigin').mockReturnValue('https://orvane.example');
    // A refused picture is removed as an element, not just stripped of its `src`, so looking for
    // the `img` is enough.
    expect(dom(format(`<p>前<img src="${src}">后</p>`)).querySelector('img') !== null).toBe(kept);
  });

  describe('with a configured server host (the native shell)', () => {
    // Clears the stubbed host and the module registry after each row, so a later import does not
    // pick up modules loaded with that host.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      {
        name: 'an upload, fetched from the host',
        src: '/upload/images/a.png',
        kept: 'https://api.orvane.example/upload/images/a.png',
      },
      { name: 'a packaged picture, from the app', src: '/static/images/1.png', kept: '/static/images/1.png' },
      {
        name: 'a picture at the host',
        src: 'https://api.orvane.example/upload/a.png',
        kept: 'https://api.orvane.example/upload/a.png',
      },
      { name: 'a picture at the shell’s own origin', src: 'https://localhost/a.png', kept: null },
      { name: 'a picture from another host', src: 'https://pixel.example/t.gif', kept: null },
    ])('$name', async ({ src, kept }) => {
      vi.stubEnv('VITE_API_HOST', 'https://api.orvane.example');
      // The order matters: stub the variable, reset the registry, then import. The `format`
      // imported at the top belongs to modules that were evaluated before the stub.
      vi.resetModules();
      const shell = await import('./richText');
      // The fresh `richText` uses the platform module loaded after the reset. A spy on the
      // `platform` imported at the top would not reach it, so this one is fetched again.
      const { platform: shellPlatform } = await import('@client/platform');
      vi.spyOn(shellPlatform.device, 'pageOrigin').mockReturnValue('https://localhost');
      const img = dom(shell.format(`<img src="${src}">`)).querySelector('img');
      // A removed picture gives undefined, which becomes null to match the rows with `kept: null`.
      expect(img?.getAttribute('src') ?? null).toBe(kept);
    });
  });

  it('keeps headings, lists, tables and emphasis of an agreement', () => {
    const html =
      '<h2>协议</h2><p>欢迎<strong>使用</strong></p><ol><li>一</li></ol><table><tr><td colspan="2">格</td></tr></table>';
    const box = dom(format(html));
    expect(box.querySelector('h2')?.textContent).toBe('协议');
    expect(box.querySelector('strong')?.textContent).toBe('使用');
    expect(box.querySelector('ol li')?.textContent).toBe('一');
    // `colspan` survives through the allow-list, whereas the table's width checked next is added
    // by the hook.
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(box.querySelector('table')?.style.width).toBe('100%');
  });

  // Only strings and numbers are turned into text. The record yields an empty string even though
  // it holds markup in `content`, because `format` does not look inside objects.
  it.each([
    { name: 'plain text', input: '这是富文本', out: '这是富文本' },
    { name: 'null', input: null, out: '' },
    { name: 'undefined', input: undefined, out: '' },
    { name: 'a number', input: 12, out: '12' },
    { name: 'a record', input: { content: '<p>a</p>' }, out: '' },
  ])('takes $name', ({ input, out }) => {
    expect(format(input)).toBe(out);
    expect(richTextFormat(input)).toBe(out);
  });
});

describe('openRichTextLink', () => {
  // Sends a real event through the prepared markup with the handler on the container, so it must
  // bubble to arrive. It must also be cancelable, or `preventDefault` would leave
  // `defaultPrevented` false. Dispatch is synchronous, so the box can be removed before the event
  // is returned.
  const click = (html: string, selector: string) => {
    const box = dom(format(html));
    document.body.appendChild(box);
    box.addEventListener('click', openRichTextLink);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector(selector)!.dispatchEvent(event);
    box.remove();
    return event;
  };

  it('opens a web link in the system browser instead of the app', () => {
    const open = vi.spyOn(platform.device, 'openExternal');
    // The tap lands on the `strong`, so the link is found only by climbing with `closest('a')`.
    // The address is expected without a trailing slash because the handler reads the attribute,
    // not the resolved `href` property.
    const event = click('<p><a href="https://www.example.com"><strong>官网</strong></a></p>', 'strong');
    expect(open).toHaveBeenCalledWith('https://www.example.com');
    expect(event.defaultPrevented).toBe(true);
  });

  it('opens nothing for a link whose address was dropped, nor for a tap on plain text', () => {
    const open = vi.spyOn(platform.device, 'openExternal');
    // The anchor is still there but has no `href`, so the handler cancels the tap and then finds
    // no web address. The plain paragraph below takes the other way out: no enclosing link, so it
    // returns at once.
    click('<a href="javascript:alert(1)">坏链接</a>', 'a');
    click('<p>正文</p>', 'p');
    expect(open).not.toHaveBeenCalled();
  });
});
