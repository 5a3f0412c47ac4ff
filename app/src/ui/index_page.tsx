import { Suspense, useEffect, useState } from 'react';
import { startAdListen } from './index_ad_slot';
import { KdErrorBoundary } from '../common/kd_error_page';
import { useBackHandler } from '../common/page_stack';
import { preloadable } from '../common/page_registry';
import { AppColor, cssColor } from '../consts/app_color';
import { watchConnectivity } from '../platform/connectivity';
import { useRootState } from '../provider/root_state';
import { _initBookSetting, _loadUserInfo, bookShelfInit, onConnectivity, openChapterStoreLater, storedUserIdAtStart } from './index_logic';

const home = preloadable(() => import('./home/home_page'));
const classify = preloadable(() => import('./classification/classify_page_new'));
const shelf = preloadable(() => import('./book_shelf/book_shelf_page'));
const mine = preloadable(() => import('./mine/my_page'));
const HomePage = home.Component;
const ClassifyPageNew = classify.Component;
const BookShelfPage = shelf.Component;
const MyPage = mine.Component;
// The first tab is shown at once, so its code is fetched together with this page's.
void home.preload().catch(() => undefined);

const ICON = 24;

const tabs = [
  { label: '书城', icon: 'images/ic_home_page_black.png', active: 'images/ic_home_page.png', tintActive: true },
  { label: '分类', icon: 'images/ic_classify_black.png', active: 'images/ic_classify.png', tintActive: true },
  { label: '书架', icon: 'images/ic_bookrack_black.png', active: 'images/logo_avatar.png', tintActive: false },
  { label: '我的', icon: 'images/ic_me_black.png', active: 'images/ic_me.png', tintActive: true },
] as const;

function TabIcon({ src, color }: { src: string; color?: string }) {
  if (!color) return <img src={src} alt="" width={ICON} height={ICON} style={{ objectFit: 'contain' }} />;
  const mask = `url("${src}") center / contain no-repeat`;
  return <span aria-hidden style={{ width: ICON, height: ICON, display: 'inline-block', background: color, WebkitMask: mask, mask }} />;
}

/** The four-tab main page; every tab stays mounted while hidden, and back is refused here. */
export default function IndexPage() {
  const root = useRootState();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [userId] = useState(() => storedUserIdAtStart(root.app));
  const [visited, setVisited] = useState<boolean[]>([true, false, false, false]);
  useBackHandler(() => true);

  useEffect(() => {
    let stopStore: (() => void) | undefined;
    void _initBookSetting(root).then(
      (store) => (stopStore = openChapterStoreLater(store, root.bookShelfProvider)),
      (e) => console.log('chapter store failed', e),
    );
    const stopAds = startAdListen(root);
    const stopNet = watchConnectivity((k) => onConnectivity(root.app, k));
    // After the first frame: the profile (not awaited), then the library state.
    const raf = requestAnimationFrame(() => {
      void _loadUserInfo(root, userId).catch(() => undefined);
      bookShelfInit(root);
    });
    return () => {
      cancelAnimationFrame(raf);
      stopStore?.();
      stopNet();
      if (typeof stopAds === 'function') stopAds();
    };
  }, [root, userId]);

  const switchTab = (i: number) => {
    setCurrentIndex(i);
    setVisited((v) => (v[i] ? v : v.map((x, j) => x || j === i)));
  };

  const bodies = [<HomePage key="0" onSwitchTab={switchTab} />, <ClassifyPageNew key="1" />, <BookShelfPage key="2" onSwitchTab={switchTab} />, <MyPage key="3" />];

  return (
    <div className="index-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div role="main" style={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}>
        {bodies.map((b, i) => (
          <div key={i} data-tab={tabs[i].label} style={{ position: 'absolute', inset: 0, display: i === currentIndex ? 'block' : 'none' }}>
            {visited[i] ? (
              // A tab that fails to build fails alone; the tab bar and the other tabs stay.
              <KdErrorBoundary name={`tab ${tabs[i].label}`}>
                <Suspense fallback={null}>{b}</Suspense>
              </KdErrorBoundary>
            ) : null}
          </div>
        ))}
      </div>
      <nav aria-label="主导航" className="index-tab-bar" style={{ flex: 'none', display: 'flex', background: '#fff', boxShadow: '0 -1px 4px rgba(0,0,0,0.12)', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div role="tablist" aria-label="主导航" style={{ display: 'contents' }}>
        {tabs.map((t, i) => {
          const selected = i === currentIndex;
          const color = selected ? cssColor(AppColor.yellowly) : '#888888';
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => switchTab(i)}
              style={{ flex: 1, border: 0, background: 'none', padding: '6px 0 4px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
            >
              {selected ? <TabIcon src={t.active} color={t.tintActive ? color : undefined} /> : <TabIcon src={t.icon} color="#888888" />}
              <span style={{ fontSize: 12, color: selected ? color : '#757575', lineHeight: '14px' }}>{t.label}</span>
            </button>
          );
        })}
        </div>
      </nav>
    </div>
  );
}
