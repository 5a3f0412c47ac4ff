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
  /** The reader's "繁体" choice: "tw" or "hk"; absent (or anything else) shows the chapters as stored. */
  static readonly readerTraditional = 'readerTraditional';
  /** Reader: lay lines out with the Chinese line-breaking rules (a bool; absent means on). */
  static readonly readerCjkLineBreak = 'readerCjkLineBreak';
  /** Reader: show the page within the chapter ("3/12") in the bottom strip (a bool; absent means off). */
  static readonly readerChapterPageProgress = 'readerChapterPageProgress';
  /** Reader: per book, the first character shown beside the stored chapter and page (a JSON object by book ID). */
  static readonly readPositions = 'readPositions';
  /** Reader: how pages turn ("slide", "cover", "scroll", "none"). */
  static readonly pageTurnMode = 'pageTurnMode';
  /** Reader: the chosen brightness, 0 … 100, and whether the system's brightness is followed instead. */
  static readonly readerBrightness = 'readerBrightness';
  static readonly brightnessFollowSystem = 'brightnessFollowSystem';
  /** Reader: minutes without a page turn after which the screen may sleep again (0: while the reader is open). */
  static readonly keepAwakeMinutes = 'keepAwakeMinutes';
  /** Reader: the phone's volume keys turn pages. */
  static readonly volumeKeyTurn = 'volumeKeyTurn';
}

/** A book's bookmarks (object list, book order): this prefix followed by the book's ID. */
export const bookmarksKeyPrefix = 'bookmarks_';
/** Reading statistics: minutes per local day ("YYYY-MM-DD" → minutes), the last 400 days. */
export const readStatsDaysKey = 'readStatsDays';
/** Reading statistics: minutes per book, with the title and cover to show them by (object list). */
export const readStatsBooksKey = 'readStatsBooks';

/** Keys used directly on the preferences store. */
export const userKey = 'user';
export const userIdKey = 'userId';

/** The chapter database's file (it also holds the web build's durable copy of the kept keys). */
export const chapterDbFileName = 'mox_book_chapter.db';
