/** Names of the keys in the preferences store. */
export class CacheKey {
  static readonly isAgreeProtocol = 'isAgreeProtocol';
  static readonly agreeTime = 'agreeTime';
  static readonly userGender = 'userGender';
  static readonly bookshelfList = 'bookshelfList';
  static readonly bookshelfListPattern = 'bookshelfListPattern';
  static readonly readTime = 'readTime';
  static readonly bookHistoryList = 'bookHistoryList';
  static readonly searchHistoryList = 'searchHistoryList';
  static readonly pmsPhoto = 'pmsPhoto';
  static readonly adCloseTimestamp = 'adCloseTimestamp';
  static readonly splashAdIndex = 'splashAdIndex';
  static readonly splashBannerAdIndex = 'splashBannerAdIndex';
  static readonly splashRewardDownloadAdIndex = 'splashRewardDownloadAdIndex';
}

/** A book's bookmarks (object list, book order): this prefix followed by the book's ID. */
export const bookmarksKeyPrefix = 'bookmarks_';
/** Reading statistics: minutes per local day ("YYYY-MM-DD" → minutes), the last 400 days. */
export const readStatsDaysKey = 'readStatsDays';
/** Reading statistics: minutes per book, with the title and cover to show them by (object list). */
export const readStatsBooksKey = 'readStatsBooks';

/** Keys used directly on `Application.sharedPreferences`. */
export const userKey = 'user';
export const userIdKey = 'userId';
