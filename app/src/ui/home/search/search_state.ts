import type { LoadMoreResult } from '../../../common/custom_refresh';
import { CacheKey } from '../../../consts/cache_key';
import type { NovelListItem } from '../../../data/model/novel_list_model';
import { getHotSearchNovels, getSearchNovel } from '../../../data/net/novel_method';
import { ChangeNotifier } from '../../../provider/change_notifier';
import type { Prefs } from '../../../utils/sp_util';
import { toast } from '../../../widget/toast';

/** Keywords the history keeps. */
export const SEARCH_HISTORY_MAX = 8;
/** Longest keyword the text field takes. */
export const SEARCH_INPUT_MAX = 20;
/** Results per page. */
export const SEARCH_PAGE_SIZE = 20;
/** Books of the hot list. */
export const HOT_LIST_SIZE = 10;

/** The history after a search of `keyword`: moved (or put) to the front, the oldest dropped past eight. */
export function addToHistory(history: readonly string[], keyword: string): string[] {
  const next = history.filter((k) => k !== keyword);
  next.unshift(keyword);
  if (next.length > SEARCH_HISTORY_MAX) next.length = SEARCH_HISTORY_MAX;
  return next;
}

/** The text field content, cut to its first 20 characters. */
export function clipInput(text: string): string {
  const chars = Array.from(text);
  return chars.length > SEARCH_INPUT_MAX ? chars.slice(0, SEARCH_INPUT_MAX).join('') : text;
}

/** What a failed search says over results that stay on screen. */
export const SEARCH_FAILED_TEXT = '搜索失败，请检查网络后重试';

/** How a first-page search ended: books found, none found, failed, or overtaken by a newer search. */
export type SearchOutcome = 'found' | 'empty' | 'failed' | 'stale';

/**
 * State of the search page: the text being typed, the history (stored under
 * "searchHistoryList"), the hot list of the user's channel and the paged
 * results of the current keyword. One instance per opening of the page.
 *
 * Only the newest search counts: an answer to an older first-page request or
 * to a pull-up started before it is dropped, so results of two keywords never
 * mix and the history only records searches whose results were shown.
 */
export class SearchState extends ChangeNotifier {
  text = '';
  readonly gender: number;
  history: string[];
  hotList: NovelListItem[] = [];
  results: NovelListItem[] = [];
  currentKeyword: string | undefined;
  /** The keyword of the newest search when its request failed (cleared by the next search). */
  failedKeyword: string | undefined;
  pageNum = 1;
  readonly pageSize = SEARCH_PAGE_SIZE;

  private _gen = 0;
  private _searching = 0;
  private _loadingMore = false;

  /** `prefs` holds the channel and the search history. */
  constructor(private readonly prefs: Prefs) {
    super();
    // The home page has stored a channel before anything can open this page.
    const g = prefs.getInt(CacheKey.userGender);
    this.gender = g === 2 ? 2 : 1;
    this.history = [...prefs.getStringList(CacheKey.searchHistoryList)];
  }

  /** True while the newest first-page request is out. */
  get searching(): boolean {
    return this._searching > 0;
  }

  setText(text: string): void {
    const clipped = clipInput(text);
    if (clipped === this.text) return;
    this.text = clipped;
    this.notifyListeners();
  }

  /** The hot list of the user's channel; a failure leaves the block out. */
  async loadHot(): Promise<void> {
    try {
      this.hotList = (await getHotSearchNovels({ gender: this.gender, pageNum: 1, pageSize: HOT_LIST_SIZE })).list ?? [];
      this.notifyListeners();
    } catch (e) {
      console.log('热搜书籍加载失败 ' + String(e));
    }
  }

  /** The keyword the search button would send, trimmed; absent (with the toast "请输入文字") when there is none. */
  keywordToSearch(): string | undefined {
    const keyword = this.text.trim();
    if (keyword === '') {
      toast('请输入文字');
      return undefined;
    }
    return keyword;
  }

  /** Page 1 for `keyword`. The answer replaces the results (even an empty one) and records the keyword. */
  async search(keyword: string): Promise<SearchOutcome> {
    const gen = ++this._gen;
    this._searching++;
    this.failedKeyword = undefined;
    this.notifyListeners();
    try {
      const list = (await getSearchNovel({ bookName: keyword, pageNum: 1, pageSize: this.pageSize })).list ?? [];
      if (gen !== this._gen) return 'stale';
      if (list.length === 0) toast('未搜索到相关小说');
      this.pageNum = 1;
      this.history = addToHistory(this.history, keyword);
      void this.prefs.putStringList(CacheKey.searchHistoryList, [...this.history]);
      this.currentKeyword = keyword;
      this.results = list;
      return list.length === 0 ? 'empty' : 'found';
    } catch (e) {
      console.log('搜索失败 ' + String(e));
      if (gen !== this._gen) return 'stale';
      // The results shown stay; the page says the search failed and offers it again.
      this.failedKeyword = keyword;
      if (this.results.length > 0) toast(SEARCH_FAILED_TEXT);
      return 'failed';
    } finally {
      this._searching--;
      this.notifyListeners();
    }
  }

  /** The failed search once more ("点击重试", or the network back). */
  retryFailed(): Promise<SearchOutcome> | undefined {
    const keyword = this.failedKeyword;
    if (keyword === undefined || this.searching) return undefined;
    return this.search(keyword);
  }

  /** A tap on a history keyword: to the front, into the text field, and searched as it stands. */
  searchHistory(keyword: string): Promise<SearchOutcome> {
    this.history = [keyword, ...this.history.filter((k) => k !== keyword)];
    this.text = keyword;
    return this.search(keyword);
  }

  /** The next page of the current keyword; an empty page shows "已加载全部". */
  async loadMore(): Promise<LoadMoreResult> {
    const keyword = this.currentKeyword;
    if (keyword === undefined || this.results.length === 0 || this._loadingMore || this.searching) return 'busy';
    this._loadingMore = true;
    const gen = this._gen;
    try {
      const list = (await getSearchNovel({ bookName: keyword, pageNum: this.pageNum + 1, pageSize: this.pageSize })).list ?? [];
      if (gen !== this._gen) return 'busy';
      if (list.length === 0) {
        toast('已加载全部');
        return 'empty';
      }
      this.pageNum++;
      this.results = [...this.results, ...list];
      this.notifyListeners();
      return 'loaded';
    } catch (e) {
      console.log('搜索结果加载失败 ' + String(e));
      return 'failed';
    } finally {
      this._loadingMore = false;
    }
  }

  /** Empties the history on screen and in storage (the page asks first). */
  clearHistory(): void {
    this.history = [];
    this.notifyListeners();
    void this.prefs.putStringList(CacheKey.searchHistoryList, []);
  }
}
