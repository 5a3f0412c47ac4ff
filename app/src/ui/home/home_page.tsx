import { useRootState } from '../../provider/root_state';
import { useScreen } from '../../provider/root_state';
import { useState } from 'react';
import BoyBooksPage from './boy_books_page';
import GirlBooksPage from './girl_books_page';
import { useSwipePager } from '../../widget/swipe_pager';
import { HOME_TABS, homeStartGender } from './home_logic';
import RecommendPage from './recommend_page';
import { SharedAnswers } from './shared_answers';
import { openPageOnce } from '../../utils/tap_guard';

function openSearch(): void {
  void openPageOnce({ name: 'SearchPage' });
}

/** The bar: the three sub-tabs and the search field. */
function HomeBar({ index, topInset, onTab }: { index: number; topInset: number; onTab: (i: number) => void }) {
  return (
    <div className="home-page__bar" style={{ flex: 'none', paddingTop: topInset, background: '#fff' }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px 0 6px', gap: 8 }}>
        <div role="tablist" className="home-tabs" style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', overflowX: 'auto', scrollbarWidth: 'none' }}>
          {HOME_TABS.map((label, i) => {
            const on = i === index;
            return (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={on}
                onClick={() => onTab(i)}
                style={{
                  border: 0,
                  background: 'none',
                  font: 'inherit',
                  padding: '0 10px',
                  // the drawn label stays as it is; the tap area is a full 44 pixels high
                  minHeight: 44,
                  minWidth: 44,
                  fontWeight: 700,
                  fontSize: on ? 24 : 16,
                  color: '#222222',
                  opacity: on ? 1 : 0.7,
                  flexShrink: 0,
                  cursor: 'pointer',
                  transition: 'font-size 150ms',
                  WebkitTapHighlightColor: 'transparent',
                }}
              >
                {label}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          className="home-search"
          aria-label="搜索"
          onClick={openSearch}
          style={{ width: 100, height: 44, flexShrink: 0, border: 0, padding: 0, background: 'none', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <span style={{ width: 100, height: 28, borderRadius: 14, background: '#F2F2F2', display: 'flex', alignItems: 'center', padding: '0 10px', gap: 4, boxSizing: 'border-box' }}>
            <img src="images/ic_inquire.png" alt="" width={14} height={14} style={{ objectFit: 'contain' }} />
            <span style={{ fontSize: 12, color: '#666666' }}>搜索</span>
          </span>
        </button>
      </div>
    </div>
  );
}

/** The "书城" tab: the sub-tab bar with the search field, and the three sub-tab pages side by side. */
export default function HomePage(_props: { onSwitchTab?: (index: number) => void }) {
  const screen = useScreen();
  const { prefs } = useRootState();
  const [gender] = useState(() => homeStartGender(prefs));
  // The feeds of this tab ask once for what they both need.
  const [shared] = useState(() => new SharedAnswers());
  const [index, setIndex] = useState(gender);
  // Swiping sideways between the sub-tabs; vertical moves and the banner carousel are left alone.
  const { ref: pagerRef, drag } = useSwipePager<HTMLDivElement>({ count: HOME_TABS.length, index, setIndex, ignoreInside: '.swiper' });

  const pages = [<RecommendPage key="r" gender={gender} shared={shared} />, <BoyBooksPage key="b" shared={shared} />, <GirlBooksPage key="g" shared={shared} />];

  return (
    <div className="home-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <HomeBar index={index} topInset={screen.topSafeHeight} onTab={setIndex} />
      <div ref={pagerRef} className="home-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}>
        <div
          style={{
            display: 'flex',
            width: `${HOME_TABS.length * 100}%`,
            height: '100%',
            transform: `translateX(calc(${(-index * 100) / HOME_TABS.length}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms ease-out' : undefined,
          }}
        >
          {pages.map((p, i) => (
            <div key={i} className="home-pager__page" data-subtab={HOME_TABS[i]} aria-hidden={i !== index} style={{ width: `${100 / HOME_TABS.length}%`, height: '100%', position: 'relative' }}>
              {p}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
