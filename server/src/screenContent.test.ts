/*
 * Drives the server's drawing of a deep link from address to markup and checks the result as a
 * parsed document. Each drawing goes through frameFacts, which reads the facts for the address
 * from stubbed sources, then screenFrameHtml, which turns them into HTML that jsdom parses. The
 * assertions cover the drawn elements, the answers shipped with the page and the pictures it
 * fetches first. Fixtures carry markup in their texts, so missing escaping would appear as real
 * elements. Failing or absent sources must still leave a drawable page.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { globalEndpoints } from '@contract/globalEndpoints';
import { FIRST_PAGE } from '@contract/paging';
import { STILL_SIZES } from '@contract/clipStills';
import type { ClipRecord, VideoComment, VideoRecord } from '@contract/records';
import { frameFacts, framePictures, scopesIn, type FrameSources } from './screenContent';
import { screenFrameHtml } from './screenFrame';

/**
 * Parsing decodes entities, so textContent equals the source text only if it was escaped exactly
 * once. jsdom runs no scripts or inline handlers by default, so the fixtures' markup stays inert.
 */
const parse = (html: string) => new JSDOM(`<body>${html}</body>`).window.document;

/**
 * The only record the stubbed catalogue knows. Its title holds tags to exercise escaping, and its
 * mobile is there to be proved absent from the drawing.
 */
const VIDEO: VideoRecord = {
  aid: 7,
  title: '<b>外婆</b>的寿宴',
  thumb: '/upload/images/a.jpg',
  video: {
    path: '/upload/videos/a.mp4',
    poster: '/upload/videos/a.jpg',
    poster_webp: '/upload/videos/a.webp',
  },
  mobile: '13800138000',
  like_number: 3,
  comments_number: 12,
  create_time: '2026-12-01 11:27:29',
};

/**
 * The aid also serves as the day of the month, so it must be a single digit from 1 to 9: aid 2
 * gives 2026-12-02 10:00:00.
 */
const comment = (aid: number, head_img: string, content: string): VideoComment => ({
  aid,
  content,
  create_time: `2026-12-0${aid} 10:00:00`,
  user_user_nickname: `读者${aid}`,
  user_info: { head_img },
  is_own: 0,
});
/**
 * The first has no picture of its own, so it falls back to the default avatar, and its content
 * mixes markup with a line break. The second has an uploaded picture.
 */
const COMMENTS = [
  comment(2, '', '<img src=x onerror=alert(1)>好看\n第二行'),
  comment(1, '/upload/images/b.jpg', '感人'),
];

const page = (data: VideoComment[]) => ({
  data,
  total: data.length,
  per_page: 15,
  current_page: 1,
  last_page: 1,
});

/**
 * Each call makes fresh spies, so call counts never carry over between tests. An override replaces
 * a source whole, and null stands for one that is not served.
 */
function sources(overrides: Partial<FrameSources> = {}): FrameSources {
  return {
    serviceTexts: () => ({ code: 1, msg: '', data: { tip: '温馨提示：<请保持电话畅通>' } }),
    video: vi.fn(async (id: number) => (id === VIDEO.aid ? VIDEO : null)),
    comments: vi.fn(async ({ id }: { id: number }) => (id === VIDEO.aid ? page(COMMENTS) : null)),
    ...overrides,
  };
}

/**
 * The default applies only to undefined, so passing null really means no sources. With empty css,
 * scopesIn finds no rule and every scope attribute is an empty string.
 */
async function drawn(url: string, from: FrameSources | null = sources(), css = '') {
  const { facts, answers } = await frameFacts(url, from);
  return { doc: parse(screenFrameHtml(url, facts, scopesIn(css))), answers };
}

describe("what the server's frame of a deep link draws below the header", () => {
  it('draws the appointment form untouched, with the note it ships for the app to take', async () => {
    const { doc, answers } = await drawn('/pages/tabBar/appointment/appointment');
    expect(doc.querySelector('.appointment__tip')?.textContent).toBe('温馨提示：<请保持电话畅通>');
    expect([...doc.querySelectorAll('.appointment__label')].map((l) => l.textContent)).toEqual([
      '联系人',
      '联系电话',
      '所在地区',
      '预约内容',
      '期望时间',
    ]);
    // Placeholders do not count as values, so this holds while hints are shown and fails once a
    // field is prefilled.
    for (const field of doc.querySelectorAll('input, textarea'))
      expect((field as HTMLInputElement).value).toBe('');
    expect(doc.querySelector('.appointment__prefer')?.textContent).toBe('不限');
    expect(answers).toEqual([
      { path: globalEndpoints.post637f1663a64b0, params: {}, answer: expect.objectContaining({ code: 1 }) },
    ]);
  });

  // The two cases take different paths to the same drawing: a code other than 1 gives a null tip,
  // while a throw leaves the facts empty and the tip undefined.
  it.each([
    { name: 'refused', from: sources({ serviceTexts: () => ({ code: 0, msg: 'x', data: null }) }) },
    {
      name: 'failing',
      from: sources({
        // Throws synchronously instead of rejecting; frameFacts still catches it because the call
        // itself sits inside its try block.
        serviceTexts: () => {
          throw new Error('down');
        },
      }),
    },
  ])("holds the note's place when the service texts are $name, and ships nothing", async ({ from }) => {
    const { doc, answers } = await drawn('/pages/tabBar/appointment/appointment', from);
    expect(doc.querySelector('.appointment__card')).not.toBeNull();
    expect(answers).toEqual([]);
    // An empty tip would draw no band at all; the waiting class shows that unknown is kept apart
    // from empty.
    expect(doc.querySelector('.appointment__tip--waiting')).not.toBeNull();
  });

  it("draws a video's cover, title, date and comment count from the catalogue, in its scoped classes", async () => {
    // scopesIn matches a class followed directly by its data-v attribute with hexadecimal digits,
    // so both rules must keep that shape.
    const css = '.video-detail[data-v-1a2b3c4d]{background:#f7f8fa}.clip-still[data-v-5e6f7a8b]{inset:0}';
    const { doc } = await drawn('/pages/shouye/videoDetail/videoDetail?id=7', sources(), css);
    expect(doc.querySelector('.video-detail__title')?.textContent).toBe('<b>外婆</b>的寿宴');
    expect(doc.querySelector('.video-detail__title b')).toBeNull();
    expect(doc.querySelector('.video-detail__date span')?.textContent).toBe(VIDEO.create_time);
    // The count comes from the record's comments_number, not from the two comments served.
    expect(doc.querySelector('.video-detail__heading span')?.textContent).toBe('共12条评论');
    expect(doc.querySelector('img.video-detail__cover')?.getAttribute('src')).toBe('/upload/videos/a.jpg');
    expect(doc.querySelector('picture source')?.getAttribute('srcset')).toBe('/upload/videos/a.webp');
    // The image belongs to the still component and carries that component's scope; the wrapper
    // checked next also carries the screen's, since both style sheets address it.
    expect(doc.querySelector('.video-detail__cover')?.hasAttribute('data-v-5e6f7a8b')).toBe(true);
    expect(doc.querySelector('.video-detail__media > .clip-still')?.hasAttribute('data-v-1a2b3c4d')).toBe(
      true,
    );
    // Nothing of the viewer: the like's count and state come with the app's own request.
    expect(doc.querySelector('.video-detail__like')?.textContent).toBe('');
    // Searching the whole markup covers attributes as well as visible text.
    expect(doc.body.innerHTML).not.toContain(VIDEO.mobile);
  });

  it('names the sized stills of a clip as the still component asks for them', async () => {
    const stills = [
      { width: 360, jpg: '/upload/videos/a/poster_360.jpg', webp: '/upload/videos/a/poster_360.webp' },
    ];
    // Copies both levels, so the shared VIDEO keeps its clip without stills for the other tests.
    const video = { ...VIDEO, video: { ...(VIDEO.video as ClipRecord), stills } };
    const { doc } = await drawn(
      '/pages/shouye/videoDetail/videoDetail?id=7',
      sources({ video: async () => video }),
    );
    const img = doc.querySelector('img.video-detail__cover')!;
    // The small still is offered beside the full poster, and the browser chooses by width.
    expect(img.getAttribute('srcset')).toBe(
      '/upload/videos/a/poster_360.jpg 360w, /upload/videos/a.jpg 720w',
    );
    expect(doc.querySelector('picture source')?.getAttribute('srcset')).toBe(
      '/upload/videos/a/poster_360.webp 360w, /upload/videos/a.webp 720w',
    );
    expect(img.getAttribute('sizes')).toBe(STILL_SIZES);
  });

  it('draws the first page of comments as the app lists them, as anyone sees them', async () => {
    const css = '.video-detail[data-v-1a2b3c4d]{background:#f7f8fa}';
    const from = sources();
    const url = '/pages/shouye/videoDetail/videoDetail?id=7';
    const { doc } = await drawn(url, from, css);
    // The id must arrive as the number 7, not the text from the address.
    expect(from.comments).toHaveBeenCalledWith({ id: 7, ...FIRST_PAGE });
    const items = [...doc.querySelectorAll('.video-detail__list > li.comment')];
    expect(
      items.map((li) => ({
        avatar: li.querySelector('img.comment__avatar')?.getAttribute('src'),
        name: li.querySelector('.comment__name')?.textContent,
        time: li.querySelector('.comment__time')?.textContent,
        content: li.querySelector('p.comment__content')?.textContent,
      })),
    ).toEqual([
      {
        avatar: '/static/images/66.png',
        name: '读者2',
        time: '2026-12-02 10:00:00',
        content: '<img src=x onerror=alert(1)>好看\n第二行',
      },
      { avatar: '/upload/images/b.jpg', name: '读者1', time: '2026-12-01 10:00:00', content: '感人' },
    ]);
    expect(doc.querySelector('.comment__content img')).toBeNull();
    expect(items[0]!.hasAttribute('data-v-1a2b3c4d')).toBe(true);
    expect(doc.querySelector('.video-detail__comments .screen-frame')).toBeNull();
    // Read again because drawn does not return its facts. The cover's WebP comes first, then the
    // default avatar that the first comment needs.
    const { facts } = await frameFacts(url, from);
    // The default avatar is packaged, fetched with the page; an uploaded one the drawing names.
    expect(framePictures(url, facts)).toEqual(['/upload/videos/a.webp', '/static/images/66.png']);
  });

  it('draws the empty state for a video without comments, and fetches its picture first', async () => {
    const url = '/pages/shouye/videoDetail/videoDetail?id=7';
    // An empty page differs from null: it means there are no comments, so the empty state is drawn
    // and not a skeleton.
    const from = sources({ comments: async () => page([]) });
    const { doc } = await drawn(url, from);
    expect(doc.querySelector('.video-detail__comments .fu-empty-ui__image')?.getAttribute('src')).toBe(
      '/static/images/75.png',
    );
    expect(doc.querySelector('.fu-empty-ui__text')?.textContent).toBe('暂无数据');
    const { facts } = await frameFacts(url, from);
    expect(framePictures(url, facts)).toContain('/static/images/75.png');
  });

  // The rejection is caught in firstComments, before it could fail the Promise.all that also
  // carries the video.
  it.each([
    { name: 'fail', comments: async () => Promise.reject(new Error('down')) },
    { name: 'are not served', comments: null },
  ])('still draws the video when its comments $name, with a skeleton for them', async ({ comments }) => {
    const { doc } = await drawn('/pages/shouye/videoDetail/videoDetail?id=7', sources({ comments }));
    expect(doc.querySelector('.video-detail__title')?.textContent).toBe(VIDEO.title);
    expect(doc.querySelector('.video-detail__comments .screen-frame')).not.toBeNull();
    expect(doc.querySelector('.comment, .fu-empty-ui')).toBeNull();
  });

  // The asked flag tells whether the catalogue may be queried. The first address decodes to "1 or
  // 1", which fails the id pattern, as does a missing id; 8 passes and the lookup returns null.
  it.each([
    {
      name: 'an id that is not a number',
      url: '/pages/shouye/videoDetail/videoDetail?id=1%20or%201',
      asked: false,
    },
    { name: 'no id', url: '/pages/shouye/videoDetail/videoDetail', asked: false },
    { name: 'a video not in the catalogue', url: '/pages/shouye/videoDetail/videoDetail?id=8', asked: true },
  ])('draws a skeleton for $name', async ({ url, asked }) => {
    const from = sources();
    const { doc } = await drawn(url, from);
    expect(doc.querySelector('.screen-frame')).not.toBeNull();
    expect(doc.querySelector('.video-detail__cover')).toBeNull();
    expect(vi.mocked(from.video!).mock.calls.length > 0).toBe(asked);
  });

  // Tabs count from 1, so tabs=3 lights the third title. The text x becomes NaN, which equals no
  // position, so none is lit.
  it.each([
    { name: 'the first tab without a parameter', url: '/pages/grzx/myYY/myYY', on: ['待进行'] },
    { name: 'the tab the address names', url: '/pages/grzx/myYY/myYY?tabs=3', on: ['已完成'] },
    { name: 'none for a tab the address cannot name', url: '/pages/grzx/myYY/myYY?tabs=x', on: [] },
  ])("draws 我的预约's tabs with $name on, and the list's frame", async ({ url, on }) => {
    const { doc } = await drawn(url);
    expect([...doc.querySelectorAll('.my-yy__tab--on')].map((t) => t.textContent)).toEqual(on);
    expect(doc.querySelectorAll('.my-yy__tab')).toHaveLength(4);
    expect(doc.querySelector('.screen-frame')).not.toBeNull();
  });

  it("draws the profile's form with its labels and none of the user's values, the avatar anyone's", async () => {
    const { doc } = await drawn('/pages/grzx/myInfo/myInfo');
    expect([...doc.querySelectorAll('.grzx-form__label')].map((l) => l.textContent)).toEqual([
      '头像',
      'ID',
      '昵称',
      '性别',
      '生日',
      '手机号',
      '收货人',
      '所在地区',
    ]);
    expect(doc.querySelector('.my-info__avatar')?.getAttribute('src')).toBe('/static/images/66.png');
    expect(doc.querySelector('.my-info__value')?.textContent).toBe('');
    for (const field of doc.querySelectorAll('input')) expect(field.value).toBe('');
  });

  // Without sources the tip stays undefined, which draws the same waiting band as a failed read.
  it('draws the forms as they stand with no sources at all', async () => {
    const { doc, answers } = await drawn('/pages/tabBar/appointment/appointment', null);
    expect(doc.querySelector('.appointment__tip--waiting')).not.toBeNull();
    expect(answers).toEqual([]);
  });
});
