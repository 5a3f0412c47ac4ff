/**
 * Behaviour of the simulated ad networks, switchable without a rebuild:
 * the JSON object stored under the localStorage key "mox.adsim" (read again at
 * every operation, so a test may change it between steps), merged over the
 * defaults below. Under Node, `setAdSimConfig` sets it directly.
 *
 *   { "delayMs": 300, "splashSeconds": 3, "videoSeconds": 15, "skipAfterSeconds": 5,
 *     "rewardLoadMs": 600, "slowRewardLoadMs": 2500,
 *     "pangle":  { "splash": "fill", "banner": "fill", "native": "fill", "reward": "fill", "interstitial": "none" },
 *     "tencent": { "splash": "fill", "banner": "fill", "native": "fill", "reward": "fill" } }
 *
 * View modes: "fill" (an ad is shown), "fail" (the failure event), "timeout"
 * (splash only: Pangle's time-out event, Youlianghui's failure after its fetch delay).
 * Reward modes: "fill", "fail" (the load fails), "slow" (the load takes
 * `slowRewardLoadMs`, so a show asked for meanwhile reports not-ready).
 * Interstitial: "none" or "fill" (Pangle reports one ready soon after set-up).
 */
export type SimViewMode = 'fill' | 'fail' | 'timeout';
export type SimRewardMode = 'fill' | 'fail' | 'slow';

export interface SimNetworkConfig {
  splash: SimViewMode;
  banner: SimViewMode;
  native: SimViewMode;
  reward: SimRewardMode;
  interstitial: 'none' | 'fill';
}

export interface AdSimConfig {
  /** Time for a banner, native or splash creative to arrive. */
  delayMs: number;
  /** Length of a splash ad. */
  splashSeconds: number;
  /** Length of a rewarded video. */
  videoSeconds: number;
  /** A rewarded video can be skipped (without reward) after this many seconds. */
  skipAfterSeconds: number;
  /** Time for a rewarded video to load. */
  rewardLoadMs: number;
  /** The same in "slow" mode. */
  slowRewardLoadMs: number;
  pangle: SimNetworkConfig;
  tencent: SimNetworkConfig;
}

export const ADSIM_KEY = 'mox.adsim';

const network: SimNetworkConfig = { splash: 'fill', banner: 'fill', native: 'fill', reward: 'fill', interstitial: 'none' };

export const DEFAULT_AD_SIM: AdSimConfig = {
  delayMs: 300,
  splashSeconds: 3,
  videoSeconds: 15,
  skipAfterSeconds: 5,
  rewardLoadMs: 600,
  slowRewardLoadMs: 2500,
  pangle: { ...network },
  tencent: { ...network },
};

let override: Partial<AdSimConfig> | undefined;

/** Node and unit tests: the configuration to use instead of localStorage's (undefined: back to it). */
export function setAdSimConfig(c: DeepPartial<AdSimConfig> | undefined): void {
  override = c as Partial<AdSimConfig> | undefined;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };

function stored(): Partial<AdSimConfig> {
  if (override) return override;
  try {
    const raw = (globalThis as { localStorage?: Storage }).localStorage?.getItem(ADSIM_KEY);
    if (!raw) return {};
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' ? (v as Partial<AdSimConfig>) : {};
  } catch {
    return {};
  }
}

const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : d);
const oneOf = <T extends string>(v: unknown, allowed: readonly T[], d: T): T => (allowed.includes(v as T) ? (v as T) : d);

function mergeNetwork(v: unknown): SimNetworkConfig {
  const o = (v && typeof v === 'object' ? v : {}) as Partial<Record<keyof SimNetworkConfig, unknown>>;
  const views = ['fill', 'fail', 'timeout'] as const;
  return {
    splash: oneOf(o.splash, views, 'fill'),
    banner: oneOf(o.banner, views, 'fill'),
    native: oneOf(o.native, views, 'fill'),
    reward: oneOf(o.reward, ['fill', 'fail', 'slow'] as const, 'fill'),
    interstitial: oneOf(o.interstitial, ['none', 'fill'] as const, 'none'),
  };
}

/** The configuration in force now. */
export function adSimConfig(): AdSimConfig {
  const s = stored();
  const d = DEFAULT_AD_SIM;
  return {
    delayMs: num(s.delayMs, d.delayMs),
    splashSeconds: num(s.splashSeconds, d.splashSeconds),
    videoSeconds: num(s.videoSeconds, d.videoSeconds),
    skipAfterSeconds: num(s.skipAfterSeconds, d.skipAfterSeconds),
    rewardLoadMs: num(s.rewardLoadMs, d.rewardLoadMs),
    slowRewardLoadMs: num(s.slowRewardLoadMs, d.slowRewardLoadMs),
    pangle: mergeNetwork(s.pangle),
    tencent: mergeNetwork(s.tencent),
  };
}
