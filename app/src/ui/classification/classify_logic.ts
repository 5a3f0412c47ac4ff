import type { LoadMoreResult } from '../../common/custom_refresh';
import { CacheKey } from '../../consts/cache_key';
import { BookTypeListItem } from '../../data/model/book_type_list_model';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { getBookTypeList, getTypeNovelList } from '../../data/net/novel_method';
import { ChangeNotifier } from '../../provider/change_notifier';
import type { TypeListCache } from '../../provider/root_state';
import type { Prefs } from '../../utils/sp_util';
import { toast } from '../../widget/toast';
import type { SectionCache } from '../home/section_cache';
import { Channel, channelOfCategory } from '@mozhou/contract';

/** Where the category list's last good answer is kept. */
export const TYPE_LIST_CACHE_KEY = 'categories';

export type { ClassifyPageArgs } from '../../common/routes';

export const ALL_LABEL = '全部';
/** Ranking labels after "全部"; the index is the `rankType` sent. */
export const RANK_LABELS = ['最高人气', '最高评分', '最高热搜'] as const;
/** Length labels after "全部"; the index is the `numberType` sent. */
export const NUMBER_LABELS = ['20万字以下', '20-50万字', '50万字以上'] as const;
export const CHANNEL_TITLES = ['男生频道', '女生频道'] as const;
export const EMPTY_RESULT_TEXT = '暂无该分类小说';
export const ALL_SHOWN_TEXT = '已显示全部';

export const CLASSIFY_PAGE_SIZE = 20;
/** Scrolled further than this, the summary bar is laid over the top of the view. */
export const SUMMARY_BAR_OFFSET = 160;
/** Scrolled further than this, a new first page first scrolls the list back to the top. */
export const SCROLL_BACK_OFFSET = 130;
export const SCROLL_BACK_MS = 300;

/** The channel of a new category page: the given one, else the stored one (1 when none is stored). */
export function classifyStartGender(prefs: Prefs, given: number | undefined): 1 | 2 {
  if (given === 1 || given === 2) return given;
  return prefs.getInt(CacheKey.userGender) === 2 ? 2 : 1;
}

/**
 * Splits the server's category list into the two channels, in server order: the list marks its
 * entries in its own encoding (`CategoryMark`), anything else is shown in neither.
 */
export function splitTypeList(list: readonly BookTypeListItem[]): { boys: BookTypeListItem[]; girls: BookTypeListItem[] } {
  return {
    boys: list.filter((t) => channelOfCategory(t.gender) === Channel.boys),
    girls: list.filter((t) => channelOfCategory(t.gender) === Channel.girls),
  };
}

export type TypeLists = { boys: BookTypeListItem[]; girls: BookTypeListItem[] };

/** Both channels' categories when the cache holds both. */
export function cachedTypeLists(cache: TypeListCache): TypeLists | undefined {
  const boys = cache.boyTypeList;
  const girls = cache.girlTypeList;
  return boys && girls ? { boys, girls } : undefined;
}

/**
 * The categories of both channels: from the run-wide cache when both lists
 * are there, otherwise from the server, then cached. Absent when the request
 * fails or the server has no category at all (the cache stays unset, so the
 * next page asks again).
 */
export async function loadTypeLists(cache: TypeListCache, kept?: SectionCache): Promise<TypeLists | undefined> {
  const cached = cachedTypeLists(cache);
  if (cached) return cached;
  let list: BookTypeListItem[];
  try {
    list = (await getBookTypeList()).list ?? [];
  } catch (e) {
    console.log('分类列表请求失败:' + String(e));
    return undefined;
  }
  if (list.length === 0) return undefined;
  const split = splitTypeList(list);
  kept?.write(TYPE_LIST_CACHE_KEY, [...split.boys, ...split.girls]);
  cache.boyTypeList = split.boys;
  cache.girlTypeList = split.girls;
  return split;
}

/** Both channels' categories as the last good answer left them, for a start that cannot reach the server. */
export function keptTypeLists(kept: SectionCache): TypeLists | undefined {
  const got = kept.read(TYPE_LIST_CACHE_KEY, BookTypeListItem.fromJson);
  if (!got || got.items.length === 0) return undefined;
  return splitTypeList(got.items);
}

/** The line the summary bar shows: category, length, ranking (only those set), or "全部". */
export function classifySummary(selected: BookTypeListItem, numberType: number | undefined, rankType: number | undefined): string {
  const parts: string[] = [];
  if (selected.id !== undefined && selected.id !== null && selected.name) parts.push(selected.name);
  if (numberType !== undefined) parts.push(NUMBER_LABELS[numberType]);
  if (rankType !== undefined) parts.push(RANK_LABELS[rankType]);
  return parts.length === 0 ? ALL_LABEL : parts.join(' · ');
}

/** What the view does with its list before a first page is requested. */
export interface ClassifyScroller {
  /** Current scroll offset in logical pixels. */
  offset(): number;
  /** Scrolls to the top, decelerating, and completes when it is there. */
  animateToTop(durationMs: number): Promise<void>;
}

/** The request of one page, with absent filters as null. */
export interface TypeNovelQuery {
  gender: number;
  numberType: number | null;
  pageNum: number;
  pageSize: number;
  rankType: number | null;
  type: number | null;
}

/**
 * One channel of category browsing: its categories with the "全部" entry in
 * front, the three filters, and the paged result list.
 *
 * Only the newest query counts: an answer to an older first page, or a next
 * page that was asked for before the filters changed, is dropped, so results
 * of different filters never mix.
 */
export class ClassifyViewState extends ChangeNotifier {
  readonly gender: number;
  readonly allEntry: BookTypeListItem;
  readonly categories: readonly BookTypeListItem[];
  selected: BookTypeListItem;
  rankType: number | undefined;
  numberType: number | undefined;
  /** Absent until the first answer. */
  list: NovelListItem[] | undefined;
  /** True when the last first-page request failed (cleared by the next answer). */
  failed = false;
  pageNum = 1;
  readonly pageSize = CLASSIFY_PAGE_SIZE;
  scroller: ClassifyScroller | undefined;

  private _gen = 0;
  private _firstLoads = 0;
  private _loadingNext = false;

  constructor(gender: number, categories: readonly BookTypeListItem[], initialTypeId?: number) {
    super();
    this.gender = gender;
    this.allEntry = new BookTypeListItem({ gender, name: ALL_LABEL });
    this.categories = categories;
    this.selected = (initialTypeId !== undefined ? categories.find((c) => c.id === initialTypeId) : undefined) ?? this.allEntry;
  }

  /** The "全部" entry followed by the categories, as the category row shows them. */
  get categoryRow(): readonly BookTypeListItem[] {
    return [this.allEntry, ...this.categories];
  }

  get summary(): string {
    return classifySummary(this.selected, this.numberType, this.rankType);
  }

  get loadingFirst(): boolean {
    return this._firstLoads > 0;
  }

  /** Lends the list's scroll position to the state, for as long as the list is shown; answers the way to take it back. */
  attachScroller(scroller: ClassifyScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = undefined;
    };
  }

  /** After this no listener is told anything. */
  override dispose(): void {
    super.dispose();
    this.scroller = undefined;
  }

  query(pageNum: number): TypeNovelQuery {
    return {
      gender: this.gender,
      numberType: this.numberType ?? null,
      pageNum,
      pageSize: this.pageSize,
      rankType: this.rankType ?? null,
      type: this.selected.id ?? null,
    };
  }

  private async fetch(q: TypeNovelQuery): Promise<NovelListItem[]> {
    // The call sends a null filter through as JSON null, which the server reads as "all".
    const model = await getTypeNovelList(q as Parameters<typeof getTypeNovelList>[0]);
    return model.list ?? [];
  }

  /**
   * Loads page 1 of the current filters and replaces the results. When the
   * list has rows and is scrolled down, it first goes back to the top. Answers
   * whether the request went through; a failure keeps what was shown.
   */
  async loadFirst(): Promise<boolean> {
    const gen = ++this._gen;
    this._firstLoads++;
    try {
      const scroller = this.scroller;
      if (scroller && this.list && this.list.length > 0 && scroller.offset() > SCROLL_BACK_OFFSET) {
        await scroller.animateToTop(SCROLL_BACK_MS);
      }
      if (gen !== this._gen) return true;
      const q = this.query(1);
      console.log('分类' + JSON.stringify(q));
      let rows: NovelListItem[];
      try {
        rows = await this.fetch(q);
      } catch (e) {
        console.log('分类小说请求失败:' + String(e));
        if (gen === this._gen) {
          this.failed = true;
          // Said once the request is over, so the screen can offer a retry.
          queueMicrotask(() => this.notifyListeners());
        }
        return false;
      }
      if (gen !== this._gen) return true;
      this.failed = false;
      this.list = rows;
      this.pageNum = 1;
      this.notifyListeners();
      return true;
    } finally {
      this._firstLoads--;
    }
  }

  /** The next page, appended; an empty page says "已显示全部" and changes nothing. */
  async loadNext(): Promise<LoadMoreResult> {
    if (this._loadingNext || this.loadingFirst || !this.list) return 'busy';
    this._loadingNext = true;
    const gen = this._gen;
    try {
      let rows: NovelListItem[];
      try {
        rows = await this.fetch(this.query(this.pageNum + 1));
      } catch (e) {
        console.log('分类小说请求失败:' + String(e));
        return 'failed';
      }
      if (gen !== this._gen || !this.list) return 'busy';
      if (rows.length === 0) {
        toast(ALL_SHOWN_TEXT);
        return 'empty';
      }
      this.list = [...this.list, ...rows];
      this.pageNum++;
      this.notifyListeners();
      return 'loaded';
    } finally {
      this._loadingNext = false;
    }
  }

  /** A ranking label: an index of `RANK_LABELS`, or absent for "全部". */
  selectRank(rankType: number | undefined): Promise<boolean> {
    this.rankType = rankType;
    this.notifyListeners();
    return this.loadFirst();
  }

  /** A length label: an index of `NUMBER_LABELS`, or absent for "全部". */
  selectNumber(numberType: number | undefined): Promise<boolean> {
    this.numberType = numberType;
    this.notifyListeners();
    return this.loadFirst();
  }

  /** A category, or the "全部" entry. */
  selectCategory(category: BookTypeListItem): Promise<boolean> {
    this.selected = category;
    this.notifyListeners();
    return this.loadFirst();
  }
}
