// 内容's calls: articles (announcements, help), agreements, the service and SMS texts, and the
// video catalogue, answered with the records the server's routes build.
import type {
  ConsoleAgreement,
  ConsoleArticle,
  ConsoleNotifySettings,
  ConsoleServiceTexts,
  ConsoleVideo,
} from '@contract/console';
import { call } from '@admin/api';

export type { ConsoleAgreement, ConsoleArticle, ConsoleNotifySettings, ConsoleServiceTexts, ConsoleVideo };

/** Where each kind of article is listed and written. */
export const ARTICLE_URLS = { announcements: '/announcements', help: '/help' } as const;
export type ArticleKind = keyof typeof ARTICLE_URLS;

export type ArticleDraft = Pick<ConsoleArticle, 'title' | 'sub_title' | 'content'>;

export const articleApi = (kind: ArticleKind) => {
  const url = ARTICLE_URLS[kind];
  return {
    list: `GET ${url}` as const,
    /** A new article when `aid` is 0, else a change to that one. */
    save: (aid: number, draft: ArticleDraft) =>
      aid ? call(`POST ${url}/:id`, { id: aid, ...draft }) : call(`POST ${url}`, draft),
    remove: (id: number) => call(`POST ${url}/:id/delete`, { id }),
  };
};

export const agreementApi = {
  list: () => call('GET /agreements'),
  save: (id: number, title: string, content: string) => call('POST /agreements/:id', { id, title, content }),
};

export const textApi = {
  serviceTexts: () => call('GET /service-texts'),
  saveServiceTexts: (texts: ConsoleServiceTexts) => call('POST /service-texts', texts),
  notifySettings: () => call('GET /notify-settings'),
  saveNotifySettings: (settings: ConsoleNotifySettings) =>
    // The switch gives '1' or '0'; a stored value it does not know saves as off.
    call('POST /notify-settings', { ...settings, enabled: settings.enabled === '1' ? '1' : '0' }),
};

export type VideoDraft = Pick<ConsoleVideo, 'title' | 'thumb' | 'video_path' | 'sort' | 'hidden'>;

export const videoApi = {
  /** A new video when `aid` is 0, else a change to that one. */
  save: (aid: number, draft: VideoDraft) =>
    aid ? call('POST /videos/:id', { id: aid, ...draft }) : call('POST /videos', draft),
};
