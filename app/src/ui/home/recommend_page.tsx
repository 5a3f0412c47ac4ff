import { useScreen } from '../../provider/root_state';
import { preloadable } from '../../common/page_registry';
import { Suspense, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColor, cssColor } from '../../consts/app_color';
import type { NovelListItem } from '../../data/model/novel_list_model';
import { useRootState } from '../../provider/root_state';
import { useNotifier } from '../../provider/use_notifier';
import { afterFirstScreen, markFirstScreenShown } from '../../utils/idle';
import { getAppConfig } from '../../config';
import type { TopNovelImagesItem } from '../../data/model/top_novel_images_model';
import { getImageUI } from '../../widget/cover_image';
import {
  getBookWrapListUI,
  getBooksListTitleUI,
  getBooksListUI,
  getCustomListTitleUI,
  getRefreshLinkUI,
  spacingItem,
} from '../book_widget/book_list_ui';
import { RefreshScroll } from '../book_widget/refresh_scroll';
import type { MoreBooksPageArgs } from '../../common/routes';
import { BANNER_HEIGHT_RATIO, MoreBooksSection, RecommendFeed } from './recommend_feed';
import { orRetry } from './section_retry';
import { appSectionCache } from './section_cache';
import { StaleNote, useRecovery } from '../../common/load_failed';
import type { SharedAnswers } from './shared_answers';
import { registerBookShelf } from '../index_logic';
import { openPageOnce } from '../../utils/tap_guard';

// The carousel library is only needed once the feed is on screen: its chunk is fetched once the
// first screen is shown, and until then the first banner stands in its place as a plain image.
const swiper = preloadable(() => import('./swiper_ui'));
const SwiperUI = swiper.Component;

/** Touch events that tell whether a finger is on the screen. */
const FINGER_EVENTS = ['touchstart', 'touchend', 'touchcancel'] as const;

/**
 * True once the carousel's code has come (fetched after the first screen) and no finger is on the screen:
 * the stand-in is never swapped out under a finger, which would take the gesture's target out of the page
 * and with it a pull-down that started on the banner.
 */
function useCarouselLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    let ready = false;
    let fingers = 0;
    const stopWatching = () => {
      for (const t of FINGER_EVENTS) document.removeEventListener(t, watch, { capture: true });
    };
    const swapIn = () => {
      if (!live || !ready || fingers > 0) return;
      stopWatching();
      setLoaded(true);
    };
    function watch(e: TouchEvent) {
      fingers = e.touches.length;
      swapIn();
    }
    for (const t of FINGER_EVENTS) document.addEventListener(t, watch, { capture: true, passive: true });
    const cancel = afterFirstScreen(() => {
      // a failed fetch swaps in too: the lazy part shows its own failure
      const come = () => {
        ready = true;
        swapIn();
      };
      swiper.preload().then(come, come);
    });
    return () => {
      live = false;
      cancel();
      stopWatching();
    };
  }, []);
  return loaded;
}

/** The first banner as a plain image, in the carousel's box, until the carousel's code is there. */
function BannerStandIn({ banners }: { banners: readonly TopNovelImagesItem[] | undefined }) {
  const screen = useScreen();
  const height = screen.width * BANNER_HEIGHT_RATIO;
  const first = banners?.[0];
  if (!first) return <div className="swiper-ui swiper-ui--empty" style={{ height }} />;
  return (
    <div className="swiper-ui-stand-in" aria-hidden="true" style={{ height, overflow: 'hidden' }}>
      {getImageUI(first.bgImage ? getAppConfig().imageBase + first.bgImage : undefined, screen.width, height)}
    </div>
  );
}

function openMoreBooks(title: string, list: NovelListItem[], section: MoreBooksSection): void {
  const args: MoreBooksPageArgs = { title, list, section };
  void openPageOnce({ name: 'MoreBooksPage', args });
}

function Badge({ text }: { text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#9E9E9E' }}>
      <img src="images/ic_attestation.png" alt="" width={14} height={14} style={{ objectFit: 'contain' }} />
      {text}
    </span>
  );
}

/**
 * Keeps no state of its own: the highlight follows the gender passed in. switchGender sets that
 * value and notifies before it sends its request, so the button changes ahead of the list. A tap
 * on the active label ends in switchGender's early return.
 */
function GenderSwitch({ gender, onSwitch }: { gender: number; onSwitch: (g: number) => void }) {
  const label = (value: number, text: string) => {
    const on = value === gender;
    const style: CSSProperties = {
      border: 0,
      font: 'inherit',
      fontSize: 13,
      padding: '3px 12px',
      borderRadius: 14,
      cursor: 'pointer',
      background: on ? cssColor(AppColor.yellowly) : 'transparent',
      color: on ? '#333333' : 'rgba(51, 51, 51, 0.5)',
      fontWeight: on ? 600 : 400,
      WebkitTapHighlightColor: 'transparent',
    };
    return (
      <button type="button" className="gender-switch__label" aria-pressed={on} onClick={() => onSwitch(value)} style={style}>
        {text}
      </button>
    );
  };
  // The values are the channel numbers the feed sends to the server, 1 for the boys' list and 2
  // for the girls', so they must stay in step with RecommendFeed.
  return (
    <div className="gender-switch" style={{ display: 'flex', gap: 2, background: '#F5F5F5', borderRadius: 16, padding: 2 }}>
      {label(1, '男生')}
      {label(2, '女生')}
    </div>
  );
}

function Section({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <section className="feed-section" data-section={name}>
      {children}
    </section>
  );
}

/** The six sections under the banners, each with its retry when its refresh failed and nothing is kept. */
function RecommendSections({ feed, retry }: { feed: RecommendFeed; retry: () => void }) {
  return (
    <>
      <Section name="today">
        {getCustomListTitleUI(
          '今日必读',
          <span style={{ display: 'flex', gap: 10 }}>
            <Badge text="优质" />
            <Badge text="推荐" />
          </span>,
        )}
        {orRetry(feed.showsRetry('today'), feed.todayList, getBooksListUI(feed.todayList, 1), retry)}
      </Section>
      {spacingItem()}

      <Section name="highScore">
        {getBooksListTitleUI('高分神作', () => openMoreBooks('高分神作', feed.highScoreList, MoreBooksSection.highScore))}
        {orRetry(feed.showsRetry('highScore'), feed.highScoreList, getBooksListUI(feed.highScoreList, 3), retry)}
      </Section>
      {spacingItem()}

      <Section name="girlsHot">
        {getBooksListTitleUI('女生热搜', () => openMoreBooks('女生热搜', feed.girlHotList, MoreBooksSection.girlsHot))}
        {orRetry(feed.showsRetry('girlsHot'), feed.girlHotList, getBooksListUI(feed.girlHotList, 3), retry)}
      </Section>
      {spacingItem()}

      <Section name="boysHot">
        {getBooksListTitleUI('男生热搜', () => openMoreBooks('男生热搜', feed.boyHotList, MoreBooksSection.boysHot))}
        {orRetry(feed.showsRetry('boysHot'), feed.boyHotList, getBooksListUI(feed.boyHotList, 3), retry)}
      </Section>
      {spacingItem()}

      <Section name="mustRead">
        {getCustomListTitleUI('必看推荐', getRefreshLinkUI(() => void feed.changeMustRead()))}
        {orRetry(feed.showsRetry('mustRead'), feed.mustReadList, getBookWrapListUI(feed.mustReadList), retry)}
      </Section>
      {spacingItem()}

      <Section name="everyone">
        {getCustomListTitleUI('大家都在看', <GenderSwitch gender={feed.gender} onSwitch={(g) => void feed.switchGender(g)} />)}
        {orRetry(feed.showsRetry('everyone'), feed.everyoneList, getBooksListUI(feed.everyoneList), retry)}
      </Section>
    </>
  );
}

/** The "推荐" sub-tab: banners and the six sections, with pull-down refresh and pull-up paging. */
export default function RecommendPage({ gender, shared }: { gender: number; shared?: SharedAnswers }) {
  const screen = useScreen();
  const root = useRootState();
  const [feed] = useState(() => new RecommendFeed(gender, shared, appSectionCache));
  const retry = () => feed.retry();
  useNotifier(feed);
  const boxRef = useRef<HTMLDivElement>(null);
  // Sections shown from the cache while their refresh failed: loaded again when the network is back.
  useRecovery(boxRef, () => feed.hasFailed, retry);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // After the first frame: the shelf must be ready before any book can be opened from here.
    const raf = requestAnimationFrame(() => {
      registerBookShelf(root);
      void feed.load().finally(markFirstScreenShown);
    });
    return () => cancelAnimationFrame(raf);
  }, [feed, root]);

  useEffect(() => () => feed.dispose(), [feed]);

  const bannerBox = <div style={{ height: screen.width * BANNER_HEIGHT_RATIO }} />;
  const carouselLoaded = useCarouselLoaded();

  return (
    <div ref={boxRef} style={{ height: '100%' }}>
    <RefreshScroll header="balls" onRefresh={() => feed.load({ fresh: true })} onLoad={() => feed.loadMore()} className="recommend-page">
      {feed.showsStale ? <StaleNote /> : null}
      {carouselLoaded ? (
        <Suspense fallback={bannerBox}>
          <SwiperUI banners={feed.banners} />
        </Suspense>
      ) : (
        <BannerStandIn banners={feed.banners} />
      )}

      <RecommendSections feed={feed} retry={retry} />
    </RefreshScroll>
    </div>
  );
}
