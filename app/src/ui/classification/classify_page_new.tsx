import { useEffect, useState } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { Screen } from '../../utils/screen';
import { novelLeadingButton } from '../../widget/buttons';
import { LeadingAnimationUI } from '../../widget/frame_animation_image';
import { useSwipePager } from '../../widget/swipe_pager';
import { cachedTypeLists, CHANNEL_TITLES, classifyStartGender, loadTypeLists, type ClassifyPageArgs, type TypeLists } from './classify_logic';
import { useRootState } from '../../provider/root_state';
import { ClassifyPageView } from './classify_page_view';
import './classify_page.css';
import { openPageOnce } from '../../utils/tap_guard';

const ACCENT = cssColor(AppColor.yellowly);

function openSearch(): void {
  void openPageOnce({ name: 'SearchPage' });
}

/**
 * Category browsing: the "分类" tab (no arguments), or pushed by the channel
 * pages with a channel, a category selected in advance and a back button.
 * The two channel views sit side by side and both stay alive.
 */
export default function ClassifyPageNew({ args }: Partial<PageProps<ClassifyPageArgs>>) {
  const [gender] = useState(() => classifyStartGender(args?.gender));
  const [initialTypeId] = useState(args?.bookTypeId);
  const showBack = args?.showBack ?? args !== undefined;
  const [index, setIndex] = useState(gender - 1);
  const { app } = useRootState();
  const [types, setTypes] = useState<TypeLists | undefined>(() => cachedTypeLists(app));
  const [loading, setLoading] = useState(types === undefined);
  // Sideways swipes move between the channels; vertical moves stay with the lists.
  const { ref: pagerRef, drag } = useSwipePager<HTMLDivElement>({ count: CHANNEL_TITLES.length, index, setIndex });

  useEffect(() => {
    if (types) return;
    let live = true;
    void loadTypeLists(app).then((t) => {
      if (!live) return;
      setLoading(false);
      if (t) setTypes(t);
    });
    return () => {
      live = false;
    };
    // Categories are asked for once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const channels = types ? [types.boys, types.girls] : [[], []];

  return (
    <div className="classify-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div className="classify-page__bar" style={{ flex: 'none', paddingTop: Screen.topSafeHeight, background: '#fff', borderBottom: '0.5px solid #EEEEEE' }}>
        <div style={{ height: 56, display: 'grid', gridTemplateColumns: '56px 1fr 56px', alignItems: 'center' }}>
          <div style={{ paddingLeft: 4 }}>{showBack ? novelLeadingButton() : null}</div>
          <div role="tablist" className="classify-channel-tabs" style={{ height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'stretch' }}>
            {CHANNEL_TITLES.map((title, i) => {
              const on = i === index;
              return (
                <button key={title} type="button" role="tab" aria-selected={on} className="classify-channel-tab" onClick={() => setIndex(i)}>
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
      <div ref={pagerRef} className="classify-pager" style={{ flex: 1, minHeight: 0, overflow: 'hidden', position: 'relative', touchAction: 'pan-y' }}>
        {loading ? (
          <div className="classify-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LeadingAnimationUI />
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
              {list.length > 0 ? <ClassifyPageView gender={i + 1} categories={list} initialTypeId={i + 1 === gender ? initialTypeId : undefined} /> : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
