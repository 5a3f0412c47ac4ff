import type { AdViewEvent, AdViewEventType, AdViewOptions } from '../ad_plugin_types';
import { adSimConfig, type SimNetworkConfig } from './ad_sim_config';

/*
 * The simulated ad networks, without any drawing: loading, readiness, the
 * order of the events a vendor SDK reports, and what each failure mode does.
 * Drawing is handed to a `VideoPresenter` (rewarded videos, interstitials)
 * and a `CreativeDrawer` (splash, banner and native creatives), so that the
 * whole behaviour runs under Node as well.
 */

export type SimNetworkName = 'pangle' | 'tencent';

export interface VideoPlayback {
  network: SimNetworkName;
  kind: 'reward' | 'interstitial';
  /** The reward purpose the video was loaded with (rewarded videos). */
  rewardName?: string;
  seconds: number;
  skipAfterSeconds: number;
}

/** What a playing video reports back; each at most once, `closed` last. */
export interface VideoCallbacks {
  shown(): void;
  clicked(): void;
  /** Left before the end: no reward. */
  skipped(): void;
  /** Watched to the end: the reward is earned. */
  completed(): void;
  closed(): void;
}

export type VideoPresenter = (playback: VideoPlayback, callbacks: VideoCallbacks) => void;

type Emit<E> = (event: E) => void;

let transSeq = 0;

function netConfig(network: SimNetworkName): SimNetworkConfig {
  return adSimConfig()[network];
}

/** Wraps callbacks so that each fires at most once and nothing fires after `closed`. */
function once(cb: VideoCallbacks): VideoCallbacks {
  const fired = new Set<keyof VideoCallbacks>();
  let done = false;
  const guard =
    (k: keyof VideoCallbacks) =>
    (): void => {
      if (done || fired.has(k)) return;
      fired.add(k);
      if (k === 'closed') done = true;
      cb[k]();
    };
  return { shown: guard('shown'), clicked: guard('clicked'), skipped: guard('skipped'), completed: guard('completed'), closed: guard('closed') };
}

/** Reward events of either network, in one shape; the plugins translate them. */
export type SimRewardEvent =
  | { type: 'onShow' | 'onClick' | 'onClose' | 'onSkip' | 'onFinish' | 'onReady' | 'onUnReady' }
  | { type: 'onFail'; code: number; message: string }
  | { type: 'onVerify'; rewardName: string; transId: string };

/**
 * One network's rewarded video. Only the last requested video counts: a new
 * load replaces a loaded one and makes one still loading fail.
 */
export class SimRewardVideo {
  private seq = 0;
  private loading: { token: number; rewardName: string } | undefined;
  private loaded: { rewardName: string } | undefined;

  constructor(
    private readonly network: SimNetworkName,
    private readonly emit: Emit<SimRewardEvent>,
    private readonly presenter: () => VideoPresenter | Promise<VideoPresenter>,
  ) {}

  load(rewardName: string): Promise<void> {
    const cfg = adSimConfig();
    const mode = cfg[this.network].reward;
    const token = ++this.seq;
    this.loading = { token, rewardName };
    this.loaded = undefined;
    const wait = mode === 'slow' ? cfg.slowRewardLoadMs : cfg.rewardLoadMs;
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        if (this.loading?.token !== token) {
          reject(new Error('replaced by a newer request'));
          return;
        }
        this.loading = undefined;
        if (mode === 'fail') {
          this.emit({ type: 'onFail', code: 5004, message: '没有广告' });
          reject(new Error('no ad'));
          return;
        }
        this.loaded = { rewardName };
        this.emit({ type: 'onReady' });
        resolve();
      }, wait);
    });
  }

  /** True while a load is in flight or a video is ready (diagnostics and tests). */
  get pending(): boolean {
    return this.loading !== undefined || this.loaded !== undefined;
  }

  async show(): Promise<void> {
    const video = this.loaded;
    if (!video) {
      if (this.loading) {
        this.emit({ type: 'onUnReady' });
        return;
      }
      throw new Error('no rewarded video loaded');
    }
    this.loaded = undefined;
    const cfg = adSimConfig();
    const present = await this.presenter();
    const network = this.network;
    present(
      { network, kind: 'reward', rewardName: video.rewardName, seconds: cfg.videoSeconds, skipAfterSeconds: cfg.skipAfterSeconds },
      once({
        shown: () => this.emit({ type: 'onShow' }),
        clicked: () => this.emit({ type: 'onClick' }),
        skipped: () => network === 'pangle' && this.emit({ type: 'onSkip' }),
        completed: () => {
          this.emit({ type: 'onVerify', rewardName: video.rewardName, transId: `sim-${Date.now().toString(36)}-${++transSeq}` });
          if (network === 'tencent') this.emit({ type: 'onFinish' });
        },
        closed: () => this.emit({ type: 'onClose' }),
      }),
    );
  }
}

export type SimInterstitialEvent = { type: 'onShow' | 'onClick' | 'onSkip' | 'onClose' | 'onFinish' | 'onReady' | 'onUnReady' } | { type: 'onFail'; error: string };

/** Pangle's full-screen interstitial: with mode "fill" one becomes ready soon after set-up. */
export class SimInterstitial {
  private ready = false;

  constructor(
    private readonly emit: Emit<SimInterstitialEvent>,
    private readonly presenter: () => VideoPresenter | Promise<VideoPresenter>,
  ) {}

  /** Called once the network is registered. */
  start(): void {
    const cfg = adSimConfig();
    if (cfg.pangle.interstitial !== 'fill') return;
    setTimeout(() => {
      this.ready = true;
      this.emit({ type: 'onReady' });
    }, cfg.delayMs);
  }

  async show(): Promise<void> {
    if (!this.ready) {
      this.emit({ type: 'onUnReady' });
      throw new Error('no interstitial loaded');
    }
    this.ready = false;
    const cfg = adSimConfig();
    const present = await this.presenter();
    present(
      { network: 'pangle', kind: 'interstitial', seconds: Math.min(cfg.videoSeconds, 5), skipAfterSeconds: 0 },
      once({
        shown: () => this.emit({ type: 'onShow' }),
        clicked: () => this.emit({ type: 'onClick' }),
        skipped: () => this.emit({ type: 'onSkip' }),
        completed: () => this.emit({ type: 'onFinish' }),
        closed: () => this.emit({ type: 'onClose' }),
      }),
    );
  }
}

/** What a drawn creative lets the user do. */
export interface CreativeHandlers {
  click(): void;
  /** The close mark of a banner or native ad. */
  close(): void;
  /** The skip button of a splash ad. */
  skip(): void;
}

export interface DrawnCreative {
  /** Splash: seconds left, shown on the skip button. */
  setCountdown(seconds: number): void;
  remove(): void;
}

export type CreativeDrawer = (network: SimNetworkName, options: AdViewOptions, handlers: CreativeHandlers) => DrawnCreative | undefined;

interface LiveView {
  timers: ReturnType<typeof setTimeout>[];
  creative?: DrawnCreative;
  ended: boolean;
}

/** Splash, banner and native views of one network. */
export class SimAdViews {
  private readonly views = new Map<string, LiveView>();

  constructor(
    private readonly network: SimNetworkName,
    private readonly emit: Emit<AdViewEvent>,
    private readonly drawer: CreativeDrawer,
  ) {}

  create(options: AdViewOptions): void {
    this.destroy(options.viewId);
    const view: LiveView = { timers: [], ended: false };
    this.views.set(options.viewId, view);
    const cfg = adSimConfig();
    const mode = netConfig(this.network)[options.kind];
    const tencent = this.network === 'tencent';
    const send = (type: AdViewEventType, extra: Partial<AdViewEvent> = {}) => {
      if (this.views.get(options.viewId) === view) this.emit({ viewId: options.viewId, type, ...extra });
    };
    const later = (ms: number, f: () => void) => view.timers.push(setTimeout(f, ms));
    const fail = () => (tencent ? send('onFail', { code: 5004, message: '没有广告' }) : send('onFail', { error: 'no ad fill (40040)' }));

    if (mode === 'fail') {
      later(cfg.delayMs, fail);
      return;
    }
    if (mode === 'timeout' && options.kind === 'splash') {
      if (tencent) later(options.fetchDelay ?? 5000, () => send('onFail', { code: 4011, message: '开屏广告拉取超时' }));
      else later(cfg.delayMs, () => send('onTimeOut'));
      return;
    }
    if (mode === 'timeout') {
      later(cfg.delayMs, fail);
      return;
    }

    later(cfg.delayMs, () => {
      const end = (type: AdViewEventType) => {
        if (view.ended) return;
        view.ended = true;
        send(type);
      };
      view.creative = this.drawer(this.network, options, {
        click: () => send('onClick'),
        close: () => {
          if (options.kind === 'splash') return;
          view.creative?.remove();
          view.creative = undefined;
          if (tencent) send('onClose');
          else send('onDislike', { message: '不感兴趣' });
        },
        skip: () => (tencent ? end('onClose') : end('onSkip')),
      });
      send('onShow');
      if (tencent) send('onExpose');
      if (options.kind !== 'splash') return;
      const total = cfg.splashSeconds;
      view.creative?.setCountdown(total);
      for (let s = 1; s <= total; s++) {
        later(s * 1000, () => {
          if (view.ended) return;
          const left = total - s;
          view.creative?.setCountdown(left);
          if (tencent) send('onTick', { millisUntilFinished: left * 1000 });
          if (left === 0) end(tencent ? 'onClose' : 'onFinish');
        });
      }
      if (total === 0) later(0, () => end(tencent ? 'onClose' : 'onFinish'));
    });
  }

  destroy(viewId: string): void {
    const view = this.views.get(viewId);
    if (!view) return;
    this.views.delete(viewId);
    view.timers.forEach(clearTimeout);
    view.creative?.remove();
  }

  /** Views alive now (tests). */
  get size(): number {
    return this.views.size;
  }
}

