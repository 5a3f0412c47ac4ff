import type { LoadMoreResult } from '../../common/custom_refresh';
import { NovelListItem } from '../../data/model/novel_list_model';
import { getEveryoneReadNovels } from '../../data/net/novel_method';
import { ChangeNotifier } from '../../provider/change_notifier';
import type { JsonObject } from '../../data/model/json';
import type { SectionCache } from './section_cache';
import type { SharedAnswers } from './shared_answers';

/**
 * A feed that ends in "大家都在看", paged by pull-up (the recommend tab and
 * the two gender channels). Its first page comes with the feed's full load;
 * an answer that belongs to an older state of the list (a pull-up that
 * started before a reload or a channel switch) is dropped, so pages of two
 * lists never mix.
 */
export abstract class EveryoneReadFeed<Section extends string> extends ChangeNotifier {
  everyoneList: NovelListItem[] = [];
  pageNum = 1;
  abstract readonly pageSize: number;

  /**
   * Sections whose last load failed (the request itself, or an earlier one of
   * the chain so that it was never asked). An empty failed section shows a
   * retry state instead of skeletons; the next load that reaches it clears it.
   */
  failed = new Set<Section>();

  /**
   * Sections showing the answer kept from an earlier run (the section cache)
   * that no load has replaced yet.
   */
  readonly cachedSections = new Set<Section>();

  /** Bumped whenever the everyone list is replaced; answers of an older generation are dropped. */
  protected _everyoneGen = 0;
  /** Full loads running. */
  protected _loads = 0;
  private _loadingMore = false;

  /**
   * `shared`: the answers the home page's tabs share (the first page of "大家都在看" among them).
   * `cache`: where each section's last good answer is kept; the feed starts with what it holds.
   */
  constructor(
    protected readonly shared?: SharedAnswers,
    protected readonly cache?: SectionCache,
  ) {
    super();
  }

  /** Loads every section (the page's start, a pull-down, a retry). */
  abstract load(opts?: { fresh?: boolean }): Promise<boolean>;

  /** A load after a failure (a tap on "点击重试", the network back, the screen shown again); none while one runs. */
  retry(): void {
    if (this.loading) return;
    void this.load();
  }

  /** True when the last load failed somewhere (a retry has something to do). */
  get hasFailed(): boolean {
    return this.failed.size > 0;
  }

  /**
   * True when a section shows an answer kept from before because its refresh
   * failed: the screen says quietly that what it shows may be old.
   */
  get showsStale(): boolean {
    if (this.loading) return false;
    for (const s of this.cachedSections) if (this.failed.has(s)) return true;
    return false;
  }

  /** The kept answer of `section` (stored under `key`), remembered as shown from the cache. */
  protected restore<T>(section: Section, key: string, decode: (json: unknown) => T): T[] | undefined {
    const kept = this.cache?.read(key, decode);
    if (!kept) return undefined;
    this.cachedSections.add(section);
    return kept.items;
  }

  /** A fresh answer of `section`: kept for later runs, and no longer shown from the cache. */
  protected keep(section: Section, key: string, items: readonly { toJson(): JsonObject }[]): void {
    this.cache?.write(key, items);
    this.cachedSections.delete(section);
  }

  /** The cache key of the first page of "大家都在看" of a gender. */
  protected everyoneKey(gender: number): string {
    return `everyone.${gender}`;
  }

  /** Starts the everyone list from the cache (called by the subclass once its gender is known). */
  protected restoreEveryone(section: Section): void {
    this.everyoneList = this.restore(section, this.everyoneKey(this.everyoneGender()), NovelListItem.fromJson) ?? [];
  }

  /** The gender "大家都在看" is asked for. */
  protected abstract everyoneGender(): number;
  /** The line a failed pull-up prints before its error. */
  protected abstract loadMoreFailText(): string;

  /** True while a full load runs. */
  get loading(): boolean {
    return this._loads > 0;
  }

  /** True when the section has nothing to show because its load failed (and none is running). */
  showsRetry(section: Section): boolean {
    return !this.loading && this.failed.has(section);
  }

  /**
   * The first page, as the full load of generation `gen` asks for it. It
   * replaces the list only when nothing else has replaced it meanwhile.
   */
  protected async firstEveryonePage(gen: number, fresh: boolean, section: Section): Promise<void> {
    const shared = this.shared;
    const gender = this.everyoneGender();
    const ask = () => getEveryoneReadNovels({ gender, pageNum: 1, pageSize: this.pageSize });
    const everyone = (await (shared ? shared.get(`everyone:${gender}`, ask, fresh) : ask())).list ?? [];
    if (gen === this._everyoneGen) {
      this.everyoneList = everyone;
      this.pageNum = 1;
      this.keep(section, this.everyoneKey(gender), everyone);
    }
  }

  /** The next page of "大家都在看"; an empty page changes nothing. */
  async loadMore(): Promise<LoadMoreResult> {
    if (this._loadingMore || this.loading) return 'busy';
    this._loadingMore = true;
    const gen = this._everyoneGen;
    try {
      const list = (await getEveryoneReadNovels({ gender: this.everyoneGender(), pageNum: this.pageNum + 1, pageSize: this.pageSize })).list ?? [];
      if (gen !== this._everyoneGen) return 'busy';
      if (list.length === 0) return 'empty';
      this.pageNum++;
      this.everyoneList = [...this.everyoneList, ...list];
      this.notifyListeners();
      return 'loaded';
    } catch (e) {
      console.log(this.loadMoreFailText() + String(e));
      return 'failed';
    } finally {
      this._loadingMore = false;
    }
  }
}
