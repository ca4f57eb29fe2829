// 内容's calls: articles (announcements, help), agreements, the service and SMS texts, and the
// video catalogue, answered with the records the server's routes build.
import type {
  ConsoleAgreement,
  ConsoleArticle,
  ConsoleNotifySettings,
  ConsoleServiceTexts,
  ConsoleVideo,
} from '../../../contract/console';
import { get, post } from '../api';

export type { ConsoleAgreement, ConsoleArticle, ConsoleNotifySettings, ConsoleServiceTexts, ConsoleVideo };

/** Where each kind of article is listed and written. */
export const ARTICLE_URLS = { announcements: '/announcements', help: '/help' } as const;
export type ArticleKind = keyof typeof ARTICLE_URLS;

export type ArticleDraft = Pick<ConsoleArticle, 'title' | 'sub_title' | 'content'>;

export const articleApi = (kind: ArticleKind) => {
  const url = ARTICLE_URLS[kind];
  return {
    /** A new article when `aid` is 0, else a change to that one. */
    save: (aid: number, draft: ArticleDraft) => post<ConsoleArticle>(aid ? `${url}/${aid}` : url, draft),
    remove: (aid: number) => post<Record<string, never>>(`${url}/${aid}/delete`),
  };
};

export const agreementApi = {
  list: () => get<ConsoleAgreement[]>('/agreements'),
  save: (id: number, title: string, content: string) =>
    post<ConsoleAgreement>(`/agreements/${id}`, { title, content }),
};

export const textApi = {
  serviceTexts: () => get<ConsoleServiceTexts>('/service-texts'),
  saveServiceTexts: (texts: ConsoleServiceTexts) => post<ConsoleServiceTexts>('/service-texts', texts),
  notifySettings: () => get<ConsoleNotifySettings>('/notify-settings'),
  saveNotifySettings: (settings: ConsoleNotifySettings) =>
    post<ConsoleNotifySettings>('/notify-settings', settings),
};

export const VIDEOS_URL = '/videos';

export type VideoDraft = Pick<ConsoleVideo, 'title' | 'thumb' | 'video_path' | 'sort' | 'hidden'>;

export const videoApi = {
  /** A new video when `aid` is 0, else a change to that one. */
  save: (aid: number, draft: VideoDraft) => post<ConsoleVideo>(aid ? `/videos/${aid}` : '/videos', draft),
};
