import type { LoadMoreResult } from '../../common/custom_refresh';
import { MoreBooksSection } from '../../common/routes';
import { NovelListItem } from '../../data/model/novel_list_model';
import { TopNovelImagesItem } from '../../data/model/top_novel_images_model';
import {
  getEveryoneReadNovels,
  getHighScoreNovels,
  getHotSearchNovels,
  getMustReadNovels,
  getTodayReadNovels,
  getTopNovelImages,
} from '../../data/net/novel_method';
import { ChangeNotifier } from '../../provider/change_notifier';
import { EveryoneReadFeed } from './everyone_read_feed';
import type { SectionCache } from './section_cache';
import type { SharedAnswers } from './shared_answers';

/** The feed's sections, in load order. */
export const RECOMMEND_SECTIONS = ['banners', 'today', 'highScore', 'girlsHot', 'boysHot', 'mustRead', 'everyone'] as const;
export type RecommendSection = (typeof RECOMMEND_SECTIONS)[number];

/** Height of the banner carousel as a fraction of the screen width. */
export const BANNER_HEIGHT_RATIO = 0.42;

/** Rows per page of the paged lists. */
export const FEED_PAGE_SIZE = 20;

/**
 * State of the "推荐" sub-tab: every section's list and the paging of
 * "大家都在看". It lives as long as the home tab and loads once when created
 * (the page calls `load`) and again on every pull-down.
 *
 * Answers are applied in the order the rules give; an answer that belongs to
 * an older state (a pull-up that started before a reload or a channel switch,
 * or an older switch) is dropped so that pages of different lists never mix.
 */
export class RecommendFeed extends EveryoneReadFeed<RecommendSection> {
  banners: TopNovelImagesItem[] | undefined;
  todayList: NovelListItem[] = [];
  highScoreList: NovelListItem[] = [];
  girlHotList: NovelListItem[] = [];
  boyHotList: NovelListItem[] = [];
  mustReadList: NovelListItem[] = [];
  gender: number;
  readonly pageSize = FEED_PAGE_SIZE;

  /** `cache`: every section starts with its last good answer kept there, until the network answers. */
  constructor(gender: number, shared?: SharedAnswers, cache?: SectionCache) {
    super(shared, cache);
    this.gender = gender;
    this.banners = this.restore('banners', 'home.banners', TopNovelImagesItem.fromJson);
    this.todayList = this.restore('today', `home.today.${gender}`, NovelListItem.fromJson) ?? [];
    this.highScoreList = this.restore('highScore', 'home.highScore', NovelListItem.fromJson) ?? [];
    this.girlHotList = this.restore('girlsHot', 'home.girlsHot', NovelListItem.fromJson) ?? [];
    this.boyHotList = this.restore('boysHot', 'home.boysHot', NovelListItem.fromJson) ?? [];
    this.mustReadList = this.restore('mustRead', 'home.mustRead', NovelListItem.fromJson) ?? [];
    this.restoreEveryone('everyone');
  }

  protected everyoneGender(): number {
    return this.gender;
  }

  protected loadMoreFailText(): string {
    return '大家都在看加载失败 ';
  }

  /**
   * Loads every section, one request after the other. A failed request ends
   * the chain; the sections after it keep what they had. Answers true when
   * the whole chain went through.
   */
  async load({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    this._loads++;
    const gen = ++this._everyoneGen;
    let ok = false;
    let step: RecommendSection = 'banners';
    const reached = (s: RecommendSection) => {
      this.failed.delete(step);
      step = s;
    };
    this.notifyListeners();
    try {
      const banners = await getTopNovelImages();
      this.banners = banners.list ?? [];
      this.keep('banners', 'home.banners', this.banners);
      reached('today');
      const gender = this.gender;
      this.todayList = (await getTodayReadNovels(gender)).books ?? [];
      this.keep('today', `home.today.${gender}`, this.todayList);
      reached('highScore');
      this.highScoreList = (await getHighScoreNovels({ pageNum: 1, pageSize: this.pageSize })).list ?? [];
      this.keep('highScore', 'home.highScore', this.highScoreList);
      reached('girlsHot');
      this.girlHotList = (await getHotSearchNovels({ gender: 2, pageNum: 1, pageSize: this.pageSize })).list ?? [];
      this.keep('girlsHot', 'home.girlsHot', this.girlHotList);
      reached('boysHot');
      this.notifyListeners();
      this.boyHotList = (await getHotSearchNovels({ gender: 1, pageNum: 1, pageSize: this.pageSize })).list ?? [];
      this.keep('boysHot', 'home.boysHot', this.boyHotList);
      reached('mustRead');
      this.mustReadList = (await getMustReadNovels()).list ?? [];
      this.keep('mustRead', 'home.mustRead', this.mustReadList);
      reached('everyone');
      // A channel switch during the load has already put its own first page in place.
      await this.firstEveryonePage(gen, fresh, 'everyone');
      this.failed.delete('everyone');
      ok = true;
    } catch (e) {
      console.log('推荐页加载失败 ' + String(e));
      // The chain stops here: this section and every one after it did not load.
      for (const s of RECOMMEND_SECTIONS.slice(RECOMMEND_SECTIONS.indexOf(step))) this.failed.add(s);
    } finally {
      this._loads--;
      // What did arrive is shown, even when the chain stopped early.
      this.notifyListeners();
    }
    return ok;
  }

  /** The boys/girls switch of "大家都在看": the first page of the other channel. */
  async switchGender(gender: number): Promise<void> {
    if (gender === this.gender) return;
    this.gender = gender;
    const gen = ++this._everyoneGen;
    this.notifyListeners();
    try {
      const list = (await getEveryoneReadNovels({ gender, pageNum: 1, pageSize: this.pageSize })).list ?? [];
      if (gen !== this._everyoneGen) return;
      this.everyoneList = list;
      this.pageNum = 1;
      this.failed.delete('everyone');
      this.keep('everyone', this.everyoneKey(gender), list);
      this.notifyListeners();
    } catch (e) {
      console.log('大家都在看切换失败 ' + String(e));
    }
  }

  /** "换一换": the next batch of "必看推荐". */
  async changeMustRead(): Promise<void> {
    try {
      this.mustReadList = (await getMustReadNovels()).list ?? [];
      this.notifyListeners();
    } catch (e) {
      console.log('必看推荐加载失败 ' + String(e));
    }
  }
}

export { MoreBooksSection };

/**
 * Pull-up paging of a more-books page. It appends to the very list of the
 * section that opened it (so the section's own list grows too). The page to
 * ask for follows from what the list already holds, so a pull-up never fetches
 * a page that is already there. Listeners hear of every page appended.
 */
export class MoreBooksPaging extends ChangeNotifier {
  private _busy = false;

  constructor(
    readonly list: NovelListItem[],
    readonly section: MoreBooksSection,
    readonly pageSize = FEED_PAGE_SIZE,
  ) {
    super();
  }

  /** The page the next pull-up asks for. */
  get nextPage(): number {
    return Math.floor(this.list.length / this.pageSize) + 1;
  }

  async loadMore(): Promise<LoadMoreResult> {
    if (this._busy) return 'busy';
    this._busy = true;
    try {
      const paging = { pageNum: this.nextPage, pageSize: this.pageSize };
      const answer =
        this.section === MoreBooksSection.highScore
          ? await getHighScoreNovels(paging)
          : await getHotSearchNovels({ gender: this.section === MoreBooksSection.boysHot ? 1 : 2, ...paging });
      const got = answer.list ?? [];
      if (got.length === 0) return 'empty';
      // A short last page may be asked for again; keep each book once.
      const have = new Set(this.list.map((b) => b.bookid));
      const fresh = got.filter((b) => b.bookid === undefined || !have.has(b.bookid));
      if (fresh.length === 0) return 'empty';
      this.list.push(...fresh);
      this.notifyListeners();
      return 'loaded';
    } catch (e) {
      console.log('更多书籍加载失败 ' + String(e));
      return 'failed';
    } finally {
      this._busy = false;
    }
  }
}
