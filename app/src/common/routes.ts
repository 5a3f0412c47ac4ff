import type { ChaperListItem } from '../data/model/chaper_list_model';
import type { NovelListItem } from '../data/model/novel_list_model';

// The page table and every page's arguments and result. This module knows only the records it names
// (data/model): the screens, the state objects and the navigator all import it, never the reverse.

/** A page's arguments and the value it is closed with; `void` where there is none. */
interface Page<A = void, R = void> {
  args: A;
  result: R;
}

/** What the reader page is opened with. */
export interface ReaderSceneArgs {
  bookid: number | undefined;
  chapterOrder: number;
  lastPage: number;
  book: NovelListItem;
  isFirst: boolean;
}

/** The reading position the reader hands back when it closes normally. */
export interface ReaderResult {
  chapterOrder?: number;
  lastPage?: number;
  chapterId?: number;
  chaptername?: string;
}

/** What the novel detail page is opened with. */
export interface NovelDetailPageArgs {
  book: NovelListItem;
  chaperList: ChaperListItem[] | undefined;
  /** True only when the reader's menu opens the detail page. */
  isFromReader: boolean;
}

/** Arguments of the pushed category page (the tab body is built without any). */
export interface ClassifyPageArgs {
  /** 1 boys, 2 girls; absent: the stored channel. */
  gender?: number;
  /** A category `id` selected in advance in the channel of `gender`. */
  bookTypeId?: number;
  /** Whether the app bar has a back button; default true for a pushed page. */
  showBack?: boolean;
}

/** Which list a more-books page pages through. */
export enum MoreBooksSection {
  highScore = 0,
  boysHot = 1,
  girlsHot = 2,
}

/** What the catalogue is opened with. */
export interface CatalogPageArgs {
  book: NovelListItem;
  /** In table-of-contents order. */
  chaperList: ChaperListItem[] | undefined;
  /** The detail page beneath was opened from the reader's chapter drawer. */
  fromReader: boolean;
}

export interface EditNameArgs {
  nickname: string;
}

export interface MoreBooksPageArgs {
  title: string;
  /** The section's own list; what this page loads is appended to it. */
  list: NovelListItem[];
  section: MoreBooksSection;
}

export interface TopNovelsPageArgs {
  /** The ranking a banner stands for (its `type`). */
  topType?: number;
}

export interface LoginCodeArgs {
  phoneNumber: string;
}

/**
 * Every page of the app by its class name, with what it is opened with and
 * what it answers when it closes. The navigator accepts only these names and
 * arguments, and the screen layer must give a component for each.
 */
export interface PageTable {
  SplashPage: Page;
  IndexPage: Page;
  NoNetworkPage: Page;
  SplashAdPage: Page;
  SelectSexPage: Page;
  UserProtocolPage: Page;
  PrivacyProtocolPage: Page;
  /** Closed with a chapter order when the catalogue above it picked one for the reader. */
  NovelDetailPage: Page<NovelDetailPageArgs, number>;
  CatalogPage: Page<CatalogPageArgs>;
  ReaderScene: Page<ReaderSceneArgs, ReaderResult>;
  TopNovelsPage: Page<TopNovelsPageArgs>;
  MoreBooksPage: Page<MoreBooksPageArgs>;
  ReadRecord: Page;
  ReadStatsPage: Page;
  SearchPage: Page;
  ClassifyPageNew: Page<ClassifyPageArgs>;
  LoginCodePrePage: Page;
  LoginCodePage: Page<LoginCodeArgs>;
  LoginPwdPage: Page;
  SettingPage: Page;
  EditInfoPage: Page;
  /** Closed with the new nickname. */
  EditNamePage: Page<EditNameArgs, string>;
  ChangePwdPage: Page;
}

export type PageName = keyof PageTable;
export type PageArgs<N extends PageName> = PageTable[N]['args'];
export type PageResult<N extends PageName> = PageTable[N]['result'];

/** A page without arguments is pushed without any; one with arguments must be given them. */
type ArgsOf<N extends PageName> = [PageArgs<N>] extends [void] ? { args?: undefined } : { args: PageArgs<N> };

/** One push of page `N`. */
export type RouteTo<N extends PageName> = {
  /** The page's class name, e.g. "NoNetworkPage", "ReaderScene". */
  name: N;
  /** How the page comes in: sliding from the right (default), fading, or at once. */
  transition?: 'slide' | 'fade' | 'none';
  /** A non-opaque page lets the page beneath show through. Default true. */
  opaque?: boolean;
} & ArgsOf<N>;

/** A push of any page. */
export type PageRoute = { [N in PageName]: RouteTo<N> }[PageName];
