/*
 * Plays a simulated ad video as a full-screen React layer with its own root, outside the app's
 * component tree. `presentRewardVideo` mounts the layer, and a one-second timer then drives the
 * countdown, the progress bar and the choice between the skip and close buttons. What happens is
 * reported through the callbacks in a fixed order: shown first, then completed or skipped, then
 * closed. Closing also unmounts the root, which stops the timer.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { VideoCallbacks, VideoPlayback } from '../sim/sim_network';

/** Seconds left and seconds played; says shown at the start and completed when the countdown ends. */
function useCountdown(playback: VideoPlayback, callbacks: VideoCallbacks) {
  // Counts down to 0 and stays there, while `elapsed` keeps growing until the layer is unmounted.
  const [left, setLeft] = useState(playback.seconds);
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    // Reported before any completion, also for a video of no length. The effect depends on
    // `callbacks`, so the caller must hand over the same object on every render, or the timer
    // restarts and shown is reported again.
    callbacks.shown();
    // With 0 seconds the timer below never meets the value 1, so completion has to be reported
    // here.
    if (playback.seconds <= 0) callbacks.completed();
    const id = setInterval(() => {
      setElapsed((e) => e + 1);
      // The updater form reads the current value; the interval closure would otherwise keep seeing
      // the `left` of the render that created it.
      setLeft((l) => {
        // The timer goes on ticking after the end, and this stops the count from going negative or
        // completing again.
        if (l <= 0) return l;
        // The tick from 1 to 0 is the end: with 3 seconds the values go 3, 2, 1, 0 and completion
        // comes on the third tick. This relies on a whole number of seconds.
        if (l === 1) callbacks.completed();
        return l - 1;
      });
    }, 1000);
    // Without this the ticks would go on after the layer has been closed.
    return () => clearInterval(id);
  }, [callbacks, playback.seconds]);

  return { left, elapsed };
}

/** The demo clip: the app's card on a moving gradient, and which network plays it. */
function VideoClip({ network }: { network: string }) {
  return (
    <div
      className="reward-video__clip"
      style={{
        flex: 1,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        background: 'linear-gradient(120deg, #1A237E, #6A1B9A, #C2185B, #F57F17)',
        backgroundSize: '300% 300%',
        animation: 'reward-video-pan 6s ease infinite',
      }}
    >
      <div style={{ width: 96, height: 134, borderRadius: 6, background: 'linear-gradient(160deg, #FFF59D, #FBC02D)', color: '#5D4037', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 46, fontWeight: 700, boxShadow: '0 6px 18px rgba(0,0,0,0.4)' }}>墨</div>
      <div style={{ fontSize: 22, fontWeight: 700, letterSpacing: 2 }}>墨舟小说</div>
      <div style={{ fontSize: 14, opacity: 0.85 }}>海量好书 · 离线畅读 · 永久免费</div>
      <div style={{ position: 'absolute', left: 12, bottom: 'calc(92px + env(safe-area-inset-bottom))', fontSize: 11, padding: '1px 6px', borderRadius: 3, background: 'rgba(0,0,0,0.4)' }}>{`广告 · ${network}`}</div>
    </div>
  );
}

/** The strip under the clip: the app's name, the progress bar and "了解详情". */
function VideoFooter({ progress, onCta }: { progress: number; onCta: () => void }) {
  return (
    <div style={{ flex: 'none', padding: '14px 16px calc(14px + env(safe-area-inset-bottom))', background: '#1E1E1E', display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 600 }}>墨舟小说</div>
        <div style={{ height: 3, marginTop: 8, borderRadius: 2, background: 'rgba(255,255,255,0.2)', overflow: 'hidden' }}>
          <div className="reward-video__progress" style={{ width: `${Math.round(progress * 100)}%`, height: '100%', background: '#FBC02D', transition: 'width 1s linear' }} />
        </div>
      </div>
      <button type="button" className="reward-video__cta" onClick={onCta} style={{ height: 34, padding: '0 16px', borderRadius: 17, border: 0, background: '#FBC02D', color: '#2C2C2C', fontSize: 14, fontWeight: 600 }}>
        了解详情
      </button>
    </div>
  );
}

/**
 * The simulated networks' full-screen video: a demo clip with a countdown;
 * "跳过" after the first seconds (no reward), the reward when the countdown
 * ends, then "×" to close. Interstitials play the same way without a reward.
 */
function RewardVideo({ playback, callbacks, onGone }: { playback: VideoPlayback; callbacks: VideoCallbacks; onGone: () => void }) {
  const { left, elapsed } = useCountdown(playback, callbacks);
  // Comes from the same counter that reports completion, so the close button appears as the
  // countdown ends.
  const done = left <= 0;

  // The single way out for both buttons. The skip is reported before the close, so a listener
  // knows how the video ended by the time it hears that it closed; the layer is removed last.
  const leave = (skipped: boolean) => {
    if (skipped) callbacks.skipped();
    callbacks.closed();
    onGone();
  };

  const reward = playback.kind === 'reward';
  // With 15 seconds and a skip after 5, the button shows from the fifth tick until the countdown
  // ends, when the close button takes its place.
  const canSkip = !done && elapsed >= playback.skipAfterSeconds;
  // The played share from 0 to 1: 12 of 15 seconds left gives 0.2, drawn as 20%. A video of no
  // length counts as fully played, which avoids dividing by zero.
  const progress = playback.seconds > 0 ? Math.min(1, (playback.seconds - left) / playback.seconds) : 1;
  const network = playback.network === 'pangle' ? '穿山甲' : '优量汇';

  return (
    <div
      className="reward-video"
      data-kind={playback.kind}
      data-network={playback.network}
      data-done={done ? 'true' : 'false'}
      role="dialog"
      aria-label="激励视频"
      style={{ position: 'fixed', inset: 0, zIndex: 25000, background: '#111', color: '#fff', display: 'flex', flexDirection: 'column', fontFamily: '"Noto Sans CJK SC", sans-serif' }}
    >
      <style>{'@keyframes reward-video-pan{0%{background-position:0% 50%}50%{background-position:100% 50%}100%{background-position:0% 50%}}'}</style>
      <VideoClip network={network} />

      <div style={{ position: 'absolute', top: 'calc(12px + env(safe-area-inset-top))', left: 12, right: 12, display: 'flex', alignItems: 'center', gap: 8 }}>
        <span className="reward-video__countdown" style={{ padding: '5px 12px', borderRadius: 16, background: 'rgba(0,0,0,0.45)', fontSize: 13 }}>
          {done ? (reward ? '奖励已获得' : '广告已结束') : reward ? `${left}秒后可获得奖励` : `${left}秒`}
        </span>
        <span style={{ flex: 1 }} />
        {canSkip && (
          <button type="button" className="reward-video__skip" onClick={() => leave(true)} style={{ height: 30, padding: '0 14px', borderRadius: 15, border: 0, background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 13 }}>
            跳过
          </button>
        )}
        {done && (
          <button type="button" aria-label="关闭" className="reward-video__close" onClick={() => leave(false)} style={{ width: 32, height: 32, borderRadius: 16, border: 0, background: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 20, lineHeight: '30px', padding: 0 }}>
            ×
          </button>
        )}
      </div>

      <VideoFooter progress={progress} onCta={() => callbacks.clicked()} />
    </div>
  );
}

/** Plays one video over everything; the layer goes when the viewer closes it. */
export function presentRewardVideo(playback: VideoPlayback, callbacks: VideoCallbacks): void {
  // Each video gets its own host element and root, so removing one layer leaves the app's own tree
  // alone.
  const host = document.createElement('div');
  host.className = 'reward-video-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  // Waits for the next task, so the click handler that asked for it, and React's work around it,
  // finish before the root is unmounted. Unmounting comes before removing the host so that effects
  // are cleaned up, the countdown timer among them.
  const gone = () =>
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  root.render(<RewardVideo playback={playback} callbacks={callbacks} onGone={gone} />);
}
