import { NovelListItem } from '../../../data/model/novel_list_model';
import { getHotRecommendNovels, getRecommendNovels } from '../../../data/net/novel_method';
import type { ClassifyPageArgs } from '../../classification/classify_logic';
import { EveryoneReadFeed } from '../everyone_read_feed';
import type { SectionCache } from '../section_cache';
import type { SharedAnswers } from '../shared_answers';

/** Rows per page of the channel lists. */
export const CHANNEL_PAGE_SIZE = 20;

/** One category section of a channel: its title and the server's category `id`. */
export interface ChannelSection {
  readonly title: string;
  readonly type: number;
}

/** What tells the boys' channel from the girls': the gender it sends and its category sections. */
export interface ChannelConfig {
  readonly gender: 1 | 2;
  readonly sections: readonly ChannelSection[];
}

export const BOY_CHANNEL: ChannelConfig = {
  gender: 1,
  sections: [
    { title: '玄幻', type: 6 },
    { title: '都市', type: 5 },
    { title: '仙侠', type: 20 },
    { title: '游戏', type: 18 },
  ],
};

export const GIRL_CHANNEL: ChannelConfig = {
  gender: 2,
  sections: [
    { title: '现代言情', type: 1 },
    { title: '古代言情', type: 2 },
    { title: '都市婚姻', type: 3 },
    { title: '职场言情', type: 4 },
    { title: '女生短篇', type: 7 },
  ],
};

/**
 * State of one gender channel: the "力荐佳作" grid, one list per category
 * section and the paged "大家都在看" list. It lives as long as the home tab;
 * the page loads it once when created and again on every pull-down.
 *
 * Every request carries the channel's own gender. A pull-up answer that
 * belongs to an older state of the everyone list (it started before a
 * reload) is dropped, so pages of two loads never mix.
 */
export class ChannelFeed extends EveryoneReadFeed<string> {
  readonly config: ChannelConfig;
  recommendList: NovelListItem[] = [];
  /** One list per entry of `config.sections`, same order. */
  sectionLists: NovelListItem[][];
  readonly pageSize = CHANNEL_PAGE_SIZE;

  /** Its sections are named in `failed` as "recommend", "type-<id>" per category section and "everyone". */
  constructor(config: ChannelConfig, shared?: SharedAnswers, cache?: SectionCache) {
    super(shared, cache);
    this.config = config;
    this.recommendList = this.restore('recommend', this.cacheKey('recommend'), NovelListItem.fromJson) ?? [];
    this.sectionLists = config.sections.map((s) => this.restore(`type-${s.type}`, this.cacheKey(`type-${s.type}`), NovelListItem.fromJson) ?? []);
    this.restoreEveryone('everyone');
  }

  /** Where a section of this channel keeps its last good answer. */
  private cacheKey(section: string): string {
    return `channel${this.config.gender}.${section}`;
  }

  /** The section names in load order. */
  get sectionNames(): string[] {
    return ['recommend', ...this.config.sections.map((s) => `type-${s.type}`), 'everyone'];
  }

  get gender(): 1 | 2 {
    return this.config.gender;
  }

  protected everyoneGender(): number {
    return this.gender;
  }

  protected loadMoreFailText(): string {
    return `频道${this.gender}大家都在看加载失败 `;
  }

  /**
   * Loads the grid, every section in order and the first page of
   * "大家都在看", one request after the other. A failed request ends the
   * chain and the lists after it keep what they had; what did arrive is
   * shown. Answers true when the whole chain went through.
   */
  async load({ fresh = false }: { fresh?: boolean } = {}): Promise<boolean> {
    this._loads++;
    const gen = ++this._everyoneGen;
    const gender = this.gender;
    const names = this.sectionNames;
    let step = 0;
    const reached = () => this.failed.delete(names[step++]);
    let ok = false;
    this.notifyListeners();
    try {
      // Each answer is shown as it arrives, so the first books appear after the first request.
      this.recommendList = (await getHotRecommendNovels(gender)).list ?? [];
      this.keep('recommend', this.cacheKey('recommend'), this.recommendList);
      reached();
      this.notifyListeners();
      for (let i = 0; i < this.config.sections.length; i++) {
        const type = this.config.sections[i].type;
        const list = (await getRecommendNovels({ gender, pageNum: 1, pageSize: this.pageSize, type })).list ?? [];
        this.sectionLists = this.sectionLists.map((l, j) => (j === i ? list : l));
        this.keep(`type-${type}`, this.cacheKey(`type-${type}`), list);
        reached();
        this.notifyListeners();
      }
      await this.firstEveryonePage(gen, fresh, 'everyone');
      reached();
      ok = true;
    } catch (e) {
      console.log(`频道${gender}加载失败 ` + String(e));
      for (const n of names.slice(step)) this.failed.add(n);
    } finally {
      this._loads--;
      this.notifyListeners();
    }
    return ok;
  }

  /** "换一换": the next batch of "力荐佳作". A failure keeps the batch shown. */
  async changeRecommend(): Promise<void> {
    try {
      this.recommendList = (await getHotRecommendNovels(this.gender)).list ?? [];
      this.notifyListeners();
    } catch (e) {
      console.log(`频道${this.gender}力荐佳作加载失败 ` + String(e));
    }
  }

  /** The categories page arguments for "更多" of section `index`: this channel, that category, a back button. */
  classifyArgs(index: number): ClassifyPageArgs {
    return { gender: this.gender, bookTypeId: this.config.sections[index].type, showBack: true };
  }
}
