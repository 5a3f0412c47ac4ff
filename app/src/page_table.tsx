import { loadSplashAdPage } from './ads';
import NoNetworkPage from './common/no_network_page';
import type { PageComponents } from './common/page_registry';

/** Every page's code; each is its own chunk except the one shown when the network is gone. */
export const pageTable: PageComponents = {
  SplashPage: { load: () => import('./ui/splash_page') },
  IndexPage: { load: () => import('./ui/index_page') },
  // Shown when the network is gone, so its code must already be here.
  NoNetworkPage: { component: NoNetworkPage },
  SplashAdPage: { load: loadSplashAdPage },
  SelectSexPage: { load: () => import('./ui/login/select_sex_page') },
  UserProtocolPage: { load: () => import('./ui/mine/protocol_pages').then((m) => ({ default: m.UserProtocolPage })) },
  NovelDetailPage: { load: () => import('./ui/novel_detail/novel_detail_page') },
  CatalogPage: { load: () => import('./ui/novel_detail/catalog_page') },
  ReaderScene: { load: () => import('./reader/view/reader_scene') },
  TopNovelsPage: { load: () => import('./ui/home/top_novels_page') },
  MoreBooksPage: { load: () => import('./ui/home/more_books_page') },
  ReadRecord: { load: () => import('./ui/mine/read_record') },
  ReadStatsPage: { load: () => import('./ui/book_shelf/read_stats_page') },
  SearchPage: { load: () => import('./ui/home/search_page') },
  ClassifyPageNew: { load: () => import('./ui/classification/classify_page_new') },
  LoginCodePrePage: { load: () => import('./ui/login/login_code_pre_page') },
  LoginCodePage: { load: () => import('./ui/login/login_code_page') },
  LoginPwdPage: { load: () => import('./ui/login/login_pwd_page') },
  SettingPage: { load: () => import('./ui/mine/setting_page') },
  EditInfoPage: { load: () => import('./ui/mine/edit_info_page') },
  EditNamePage: { load: () => import('./ui/mine/edit_name_page') },
  ChangePwdPage: { load: () => import('./ui/mine/change_pwd_page') },
  PrivacyProtocolPage: { load: () => import('./ui/mine/protocol_pages').then((m) => ({ default: m.PrivacyProtocolPage })) },
};
