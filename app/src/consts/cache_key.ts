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

/** Keys used directly on `Application.sharedPreferences`. */
export const userKey = 'user';
export const userIdKey = 'userId';
