import { useScreen } from '../../provider/root_state';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed, StaleNote, useRecovery } from '../../common/load_failed';
import { appSectionCache } from '../home/section_cache';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { novelLeadingButton } from '../../widget/buttons';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { useSwipePager } from '../../widget/swipe_pager';
import { cachedTypeLists, CHANNEL_TITLES, classifyStartGender, keptTypeLists, loadTypeLists, type ClassifyPageArgs, type TypeLists } from './classify_logic';
import { useRootState } from '../../provider/root_state';
import { ClassifyPageView } from './classify_page_view';
import './classify_page.css';
import { openPageOnce } from '../../utils/tap_guard';

const ACCENT = cssColor(AppColor.yellowly);

function openSearch(): void {
  void openPageOnce({ name: 'SearchPage' });
}

/** The bar: back (when pushed), the two channel tabs and search. */
function ClassifyBar({ showBack, index, topInset, onTab }: { showBack: boolean; index: number; topInset: number; onTab: (i: number) => void }) {
  return (
    <div className="classify-page__bar" style={{ flex: 'none', paddingTop: topInset, background: '#fff', borderBottom: '0.5px solid #EEEEEE' }}>
      <div style={{ height: 56, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}>
        <div style={{ paddingLeft: 4 }}>{showBack ? novelLeadingButton() : null}</div>
        <div role="tablist" className="classify-channel-tabs" style={{ height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'stretch' }}>
          {CHANNEL_TITLES.map((title, i) => {
            const on = i === index;
            return (
              <button key={title} type="button" role="tab" aria-selected={on} className="classify-channel-tab" onClick={() => onTab(i)}>
                <span style={{ fontSize: on ? 20 : 16, lineHeight: '26px', color: on ? ACCENT : '#222222', transition: 'font-size 150ms' }}>{title}</span>
                <span className="classify-channel-tab__line" style={{ background: on ? ACCENT : 'transparent' }} />
              </button>
            );
          })}
        </div>
        <button type="button" className="classify-search" aria-label="搜索" onClick={openSearch} style={{ justifySelf: 'center', width: 44, height: 44, border: 0, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
          <img src="images/ic_inquire.png" alt="" width={20} height={20} style={{ objectFit: 'contain' }} />
        </button>
      </div>
    </div>
  );
}

/**
 * Category browsing: the "分类" tab (no arguments), or pushed by the channel
 * pages with a channel, a category selected in advance and a back button.
 * The two channel views sit side by side and both stay alive.
 */
export default function ClassifyPageNew({ args }: Partial<PageProps<ClassifyPageArgs>>) {
  const screen = useScreen();
  const { app, prefs } = useRootState();
  const [gender] = useState(() => classifyStartGender(prefs, args?.gender));
  const [initialTypeId] = useState(args?.bookTypeId);
  const showBack = args?.showBack ?? args !== undefined;
  const [index, setIndex] = useState(gender - 1);
  // The run's categories, else the last good answer of an earlier run until the server answers.
  const [fresh] = useState(() => cachedTypeLists(app));
  const [types, setTypes] = useState<TypeLists | undefined>(() => fresh ?? keptTypeLists(appSectionCache));
  const [loading, setLoading] = useState(fresh === undefined);
  const [failed, setFailed] = useState(false);
  const live = useRef(true);
  // Sideways swipes move between the channels; vertical moves stay with the lists.
  const { ref: pagerRef, drag } = useSwipePager<HTMLDivElement>({ count: CHANNEL_TITLES.length, index, setIndex });

  const load = useCallback(() => {
    setLoading(true);
    setFailed(false);
    void loadTypeLists(app, appSectionCache).then((t) => {
      if (!live.current) return;
      setLoading(false);
      // Categories the server gave replace the kept ones; a failure keeps them and says so.
      if (t) setTypes(t);
      else setFailed(true);
    });
  }, [app]);

  useEffect(() => {
    live.current = true;
    if (!fresh) load();
    return () => {
      live.current = false;
    };
    // Categories are asked for once, when the page starts (and again after a failure).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const failedRef = useRef(failed);
  failedRef.current = failed && !loading;
  useRecovery(pagerRef, () => failedRef.current, load);

  const channels = types ? [types.boys, types.girls] : [[], []];

  return (
    <div className="classify-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <ClassifyBar showBack={showBack} index={index} topInset={screen.topSafeHeight} onTab={setIndex} />
      {failed && !loading && types ? <StaleNote /> : null}
      <div ref={pagerRef} className="classify-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}>
        {loading && !types ? (
          <div className="classify-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LeadingAnimationUI />
          </div>
        ) : null}
        {failed && !loading && !types ? (
          <div className="classify-failed" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1 }}>
            <LoadFailed onRetry={load} minHeight="60%" />
          </div>
        ) : null}

        <div
          style={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(calc(${-index * 50}% + ${drag}px))`,
            transition: drag === 0 ? 'transform 250ms ease-out' : undefined,
          }}
        >
          {channels.map((list, i) => (
            <div key={i} className="classify-pager__page" data-channel={CHANNEL_TITLES[i]} aria-hidden={i !== index} style={{ width: '50%', height: '100%', position: 'relative' }}>
              {list.length > 0 ? <ClassifyPageView key={list.map((c) => c.id).join(',')} gender={i + 1} categories={list} initialTypeId={i + 1 === gender ? initialTypeId : undefined} /> : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
