import type { CSSProperties } from 'react';
import type { PageProps } from '../../common/page_registry';
import { AppColor, cssColor } from '../../consts/app_color';
import { NovelListItem } from '../../data/model/novel_list_model';
import { useRootState, useScreen } from '../../provider/root_state';
import { SettingManager } from '../../data/manager/setting_manager';
import { useNotifier } from '../../provider/use_notifier';
import { novelLeadingButton } from '../../widget/buttons';
import { getImageUI } from '../../widget/cover_image';
import { NoRippleScroll } from '../../widget/no_ripple_scroll';
import { coverUrl } from './book_shelf_state';
import { chartLayout, formatMinutes, statsView } from './read_stats_logic';

const accent = cssColor(AppColor.yellowly);

interface Theme {
  page: string;
  card: string;
  text: string;
  dim: string;
  guide: string;
  bar: string;
  back: number;
}

const DAY: Theme = { page: '#F5F5F5', card: '#FFFFFF', text: '#222222', dim: '#8E8E8E', guide: 'rgba(0,0,0,0.08)', bar: 'rgba(255,160,0,0.45)', back: 0xff000000 };
const NIGHT: Theme = { page: '#121212', card: '#1E1E1E', text: '#D0D0D0', dim: '#8A8A8A', guide: 'rgba(255,255,255,0.12)', bar: 'rgba(255,176,32,0.55)', back: 0xffd0d0d0 };

const CHART_HEIGHT = 170;

function Chart({ view, width, theme }: { view: ReturnType<typeof statsView>; width: number; theme: Theme }) {
  const layout = chartLayout(view.days, width, CHART_HEIGHT);
  const total = view.days.reduce((n, d) => n + d.minutes, 0);
  return (
    <svg
      className="read-stats__chart"
      width={width}
      height={CHART_HEIGHT}
      viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
      role="img"
      aria-label={`近30天共阅读${formatMinutes(total)}`}
      style={{ display: 'block' }}
    >
      {layout.guides.map((g) => (
        <g key={g.text}>
          <line x1={layout.plot.left} x2={layout.plot.right} y1={g.y} y2={g.y} stroke={theme.guide} strokeWidth={1} />
          <text x={layout.plot.left - 6} y={g.y + 3.5} textAnchor="end" fontSize={10} fill={theme.dim}>
            {g.text}
          </text>
        </g>
      ))}
      {layout.bars.map((b) => (
        <rect key={b.day} className="read-stats__bar" data-day={b.day} data-minutes={b.minutes} x={b.x} y={b.y} width={b.width} height={b.height} rx={Math.min(2, b.width / 2)} fill={b.isToday ? accent : theme.bar}>
          <title>{`${b.day} ${formatMinutes(b.minutes)}`}</title>
        </rect>
      ))}
      {layout.labels.map((l) => (
        <text key={l.text} x={l.x} y={CHART_HEIGHT - 6} textAnchor="middle" fontSize={10} fill={theme.dim}>
          {l.text}
        </text>
      ))}
    </svg>
  );
}

/** "阅读统计": minutes per day over the last 30 days, this week and month, and the books read most. */
export default function ReadStatsPage(_props: PageProps) {
  const screen = useScreen();
  const root = useRootState();
  const stats = useNotifier(root.readStats);
  const readTime = useNotifier(root.readTimeProvider);
  const night = useNotifier(SettingManager.of(root)).getUserSetting.nightMode;
  const theme = night ? NIGHT : DAY;
  const view = statsView(stats, new Date(), readTime.readMinute);
  const card: CSSProperties = { background: theme.card, borderRadius: 10, margin: '12px 12px 0', padding: '14px 12px' };
  const chartWidth = Math.max(200, Math.min(screen.width, 600) - 24 - 24);
  const heading: CSSProperties = { fontSize: 15, fontWeight: 600, color: theme.text, margin: '0 0 10px' };

  return (
    <div className="read-stats-page" data-night={night ? 'true' : undefined} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: theme.page, color: theme.text }}>
      <header style={{ flex: 'none', position: 'relative', height: 56, padding: `${screen.topSafeHeight}px 4px 0`, boxSizing: 'content-box', display: 'flex', alignItems: 'center', background: theme.card }}>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 600, color: theme.text }}>阅读统计</h1>
        </div>
        {novelLeadingButton(undefined, { color: theme.back })}
      </header>
      <NoRippleScroll className="read-stats-body" style={{ flex: 1, minHeight: 0, paddingBottom: screen.bottomSafeHeight + 16 }}>
        <div className="read-stats__totals" style={{ ...card, display: 'flex' }}>
          {(
            [
              ['今日', view.today],
              ['本周', view.week],
              ['本月', view.month],
            ] as const
          ).map(([label, m]) => (
            <div key={label} className="read-stats__total" data-label={label} data-minutes={m} style={{ flex: 1, textAlign: 'center' }}>
              <div style={{ fontSize: 22, fontWeight: 700, color: label === '今日' ? accent : theme.text }}>{m}</div>
              <div style={{ fontSize: 12, color: theme.dim, marginTop: 4 }}>{label}(分钟)</div>
            </div>
          ))}
        </div>

        <section style={card}>
          <h2 style={heading}>近30天</h2>
          <Chart view={view} width={chartWidth} theme={theme} />
        </section>

        <section style={card} className="read-stats__books">
          <h2 style={heading}>读得最多</h2>
          {view.top.length === 0 ? (
            <div style={{ fontSize: 13, color: theme.dim, padding: '12px 0', textAlign: 'center' }}>还没有阅读记录，去书架挑一本书读吧</div>
          ) : (
            view.top.map((b, i) => (
              <div key={b.bookid} className="read-stats__book" data-bookid={b.bookid} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0', borderTop: i === 0 ? undefined : `0.5px solid ${theme.guide}` }}>
                <span style={{ width: 18, fontSize: 14, fontWeight: 700, color: i < 3 ? accent : theme.dim, textAlign: 'center' }}>{i + 1}</span>
                {coverUrl(new NovelListItem({ bookpicKd: b.bookpicKd })) === undefined ? (
                  <div style={{ width: 40, height: 56, borderRadius: 3, background: theme.guide, flexShrink: 0 }} />
                ) : (
                  getImageUI(coverUrl(new NovelListItem({ bookpicKd: b.bookpicKd })), 40, 56, { borderRadius: 3 })
                )}
                <div style={{ flex: 1, minWidth: 0, fontSize: 15, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{b.bookname ?? ''}</div>
                <span className="read-stats__book-minutes" style={{ fontSize: 13, color: theme.dim, flexShrink: 0 }}>
                  {formatMinutes(b.minutes)}
                </span>
              </div>
            ))
          )}
        </section>
      </NoRippleScroll>
    </div>
  );
}
