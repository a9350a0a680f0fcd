import { T, TEXT_MAX, Text, action, Empty, Paging, type PagedList } from './define';

/** One banner picture of the home page. */
export interface BannerRecord {
  image_url?: string;
}

/** An announcement to the user; `is_read` 1 unread, 2 read. */
export interface MessageRecord {
  order_no?: string;
  title?: string;
  /** publication time, as text */
  add_time?: string;
  /** HTML */
  content?: string;
  is_read?: number;
}

export interface MessageList {
  data?: MessageRecord[];
  count?: number;
}

export interface NewsRecord {
  uniquekey?: string;
  title?: string;
  category?: string;
  author_name?: string;
  date?: string;
  /** picture address */
  thumbnail_pic_s?: string;
}

export interface NewsArticle {
  detail?: { title?: string; category?: string; author_name?: string; date?: string };
  /** HTML */
  content?: string;
}

/** Banner, announcements and news headlines. */
export const content = {
  box_cheWuBannerImageList: action<BannerRecord[]>()('mobile', Empty(), { login: false }),
  /** Without `page` every announcement comes at once (the home ticker shows the first). */
  userMessageAppList: action<MessageList>()('chewu', T.Object({ page: Paging.page, limit: Paging.limit })),
  /** One announcement by its key, with the caller's read mark; reading it marks nothing read. */
  userMessageAppDetail: action<MessageRecord>()(
    'chewu',
    T.Object({ order_no: Text(TEXT_MAX.code, { minLength: 1 }) }),
  ),
  userMessageAppUpdateStatus: action<{ order_no?: string; is_read?: number }>()(
    'chewu',
    T.Object({ order_no: Text(TEXT_MAX.code, { minLength: 1 }), is_read: T.Literal(2) }),
  ),
  getOrvantaNewsHeadlines: action<PagedList<NewsRecord>>()('chewu', T.Object({ ...Paging })),
  getOrvantaNewsHeadlinesInfo: action<NewsArticle>()(
    'chewu',
    T.Object({
      id: T.Union([Text(TEXT_MAX.code, { minLength: 1 }), T.Number()], { errorMessage: '应为资讯编号' }),
    }),
  ),
};
