import { getAppConfig } from '../../config';

/** The endpoint table, in its fixed order. URLs are the API server base address followed by the path. */
const TABLE = [
  ['todayReadNovels', '/novel-api/novel/todayReadNovels'],
  ['topNovels', '/novel-api/novel/topNovels'],
  ['topNovelImages', '/novel-api/novel/topNovelImages'],
  ['highScoreNovels', '/novel-api/novel/highScoreNovels'],
  ['hotSearchNovels', '/novel-api/novel/hotSearchNovels'],
  ['everyoneReadNovels', '/novel-api/novel/everyoneReadNovels'],
  ['mustReadNovels', '/novel-api/novel/mustReadNovels'],
  ['hotRecommendNovels', '/novel-api/novel/hotRecommendNovels'],
  ['recommendNovels', '/novel-api/novel/recommendNovels'],
  ['bookTypeList', '/novel-api/novelBookeType/bookTypeList'],
  ['typeNovelList', '/novel-api/novelBookeType/novelList'],
  ['novelInfo', '/novel-api/novelDetail/novelInfo'],
  ['chaperList', '/novel-api/novelDetail/chaperList'],
  ['chaperContent', '/novel-api/novelDetail/chaperContent'],
  ['loginPhoneNumberCode', '/novel-api/login/loginPhoneNumberCode'],
  ['mobileCode', '/novel-api/login/mobileCode'],
  ['loginMobileNumberPwd', '/novel-api/login/loginMobileNumberPwd'],
  ['setPwd', '/novel-api/login/setPwd'],
  ['appAgree', '/novel-api/login/appAgree'],
  ['editUserInfo', '/novel-api/user/editUserInfo'],
  ['getUserInfo', '/novel-api/user/getUserInfo'],
  ['searchNovel', '/novel-api/novel/searchNovel'],
  ['uploadFile', '/novel-api/upload/uploadToOss'],
  ['dowloadNovel', '/novel-api/novelDetail/dowloadNovel'],
  // Added after the first 24: a server without it answers HTTP 404 (status -1).
  ['deleteAccount', '/novel-api/user/deleteAccount'],
  ['logout', '/novel-api/user/logout'],
] as const;

export type ApiName = (typeof TABLE)[number][0];

export interface ApiUrlEntry {
  readonly name: ApiName;
  readonly path: string;
  /** The full URL, with the API base address configured now. */
  readonly url: string;
}

export const apiUrls: readonly ApiUrlEntry[] = TABLE.map(([name, path]) => ({
  name,
  path,
  get url(): string {
    return getAppConfig().apiBase + path;
  },
}));

/** Walks the table in order and gives the URL of the first entry with this name. */
export function apiUrl(name: ApiName): string {
  for (const entry of apiUrls) if (entry.name === name) return entry.url;
  throw new Error(`no endpoint named "${name}"`);
}
