import { useScreen } from '../../provider/root_state';
import { useEffect, useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { usePageShown } from '../../common/page_stack';
import { A11y, Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';
import { getAppConfig } from '../../config';
import { AppColor, cssColor } from '../../consts/app_color';
import type { TopNovelImagesItem } from '../../data/model/top_novel_images_model';
import type { ScreenMetrics } from '../../utils/screen';
import { getImageUI } from '../../widget/cover_image';
import { BANNER_HEIGHT_RATIO } from './recommend_feed';
import type { TopNovelsPageArgs } from '../../common/routes';
import { openPageOnce } from '../../utils/tap_guard';

/** Milliseconds between two banners. */
export const BANNER_DELAY_MS = 8000;

/** Height of the carousel: 0.42 of the screen width. */
export function bannerHeight(screen: Pick<ScreenMetrics, 'width'>): number {
  return screen.width * BANNER_HEIGHT_RATIO;
}

export function openTopNovels(banner: TopNovelImagesItem): void {
  const args: TopNovelsPageArgs = { topType: banner.type };
  void openPageOnce({ name: 'TopNovelsPage', args });
}

const SEEN_RATIO = 0.05;

/** True while a part of the element worth the name is inside the viewport. */
function useOnScreen(el: HTMLElement | null): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    // A page beside the one in view touches the viewport's edge (or a sliver of a pixel of it):
    // that counts as unseen.
    const io = new IntersectionObserver((entries) => setSeen(entries.some((e) => e.isIntersecting && e.intersectionRatio >= SEEN_RATIO)), { threshold: SEEN_RATIO });
    io.observe(el);
    return () => io.disconnect();
  }, [el]);
  return seen;
}

/** The banner carousel of the feed; an empty box until banners arrive. */
export default function SwiperUI({ banners }: { banners: readonly TopNovelImagesItem[] | undefined }) {
  const screen = useScreen();
  const height = bannerHeight(screen);
  const pageShown = usePageShown();
  const [swiper, setSwiper] = useState<SwiperClass | undefined>(undefined);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const onScreen = useOnScreen(box);
  const [turns, setTurns] = useState(0);
  // The carousel turns on a plain timer, and only while it is seen: its page on top, its sub-tab
  // in view (Swiper's own autoplay keeps a clock running every frame, seen or not). Any change
  // of slide, by the timer or by a finger, starts a full delay again.
  useEffect(() => {
    if (!swiper || swiper.destroyed || !pageShown || !onScreen) return;
    const onChange = () => setTurns((n) => n + 1);
    swiper.on('slideChange', onChange);
    const delay = (swiper.params.autoplay as { delay?: number } | undefined)?.delay ?? BANNER_DELAY_MS;
    const timer = setTimeout(() => {
      if (!swiper.destroyed) swiper.slideNext();
    }, delay);
    return () => {
      clearTimeout(timer);
      swiper.off('slideChange', onChange);
    };
  }, [pageShown, swiper, onScreen, turns]);
  if (!banners || banners.length === 0) return <div ref={setBox} className="swiper-ui swiper-ui--empty" style={{ height }} />;
  const base = getAppConfig().imageBase;
  const vars = {
    '--swiper-pagination-color': cssColor(AppColor.yellowly),
    '--swiper-pagination-bullet-inactive-color': '#000000',
    '--swiper-pagination-bullet-inactive-opacity': '0.35',
    '--swiper-pagination-bottom': '10px',
    '--swiper-pagination-bullet-horizontal-gap': '4px',
    height,
  } as CSSProperties;
  return (
    <div ref={setBox} className="swiper-ui" style={vars}>
      <Swiper
        modules={[Pagination, A11y]}
        a11y={{
          paginationBulletMessage: '第 {{index}} 张推荐',
          slideLabelMessage: '{{index}} / {{slidesLength}}',
          containerRoleDescriptionMessage: '轮播图',
          itemRoleDescriptionMessage: '推荐',
          prevSlideMessage: '上一张',
          nextSlideMessage: '下一张',
          firstSlideMessage: '第一张',
          lastSlideMessage: '最后一张',
        }}
        autoplay={{ delay: BANNER_DELAY_MS, disableOnInteraction: false }}
        pagination={{ clickable: true }}
        loop={banners.length > 1}
        style={{ height }}
        onSwiper={setSwiper}
      >
        {banners.map((b, i) => (
          <SwiperSlide key={`${b.id ?? i}-${i}`}>
            <div className="swiper-ui__banner" role="button" tabIndex={0} aria-label={`推荐小说 ${i + 1}/${banners.length}`} data-type={b.type} onClick={() => openTopNovels(b)} style={{ height, cursor: 'pointer' }}>
              {getImageUI(b.bgImage ? base + b.bgImage : undefined, screen.width, height)}
            </div>
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
