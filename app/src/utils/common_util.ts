import { CacheKey } from '../consts/cache_key';
import { DESIGN_WIDTH, Screen } from './screen';
import type { Prefs } from './sp_util';

export interface MaterialColor {
  /** The primary value, ARGB. */
  value: number;
  /** Strength × 1000 → ARGB. */
  swatch: Record<number, number>;
}

const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The operating system the app runs on, as far as the ad rules care. */
export type AdPlatform = 'ios' | 'android' | 'web';

/** Length of the ad-free window that the "adClose" reward opens. */
export const AD_FREE_WINDOW_MS = 1_800_000;
/** On Android no ad is shown during this time after the privacy terms were accepted. */
export const AD_GRACE_AFTER_CONSENT_MS = 120_000;

export class CommonUtil {
  /**
   * The platform the ad gate judges by. The start-up code sets it from the
   * native layer; anything other than iOS follows the Android rule (the web
   * build included).
   */
  static platform: AdPlatform = 'android';

  /**
   * The ad gate, asked whenever a gated ad slot is built: closed for 30
   * minutes after an ad-free reward (a stored moment in the future keeps it
   * closed until 30 minutes after that moment); then open on iOS, and on
   * other platforms once 2 minutes have passed since consent. Both moments
   * are read from `prefs`.
   */
  static isShowAd(prefs: Prefs): boolean {
    const now = Date.now();
    if (now - prefs.getInt(CacheKey.adCloseTimestamp) < AD_FREE_WINDOW_MS) return false;
    if (CommonUtil.platform === 'ios') return true;
    return now - prefs.getInt(CacheKey.agreeTime) >= AD_GRACE_AFTER_CONSENT_MS;
  }

  /** Network of the next splash ad: true Youlianghui, false Pangle (alternating, true first). */
  static lunxunAd(prefs: Prefs): boolean {
    return prefs.rotate(CacheKey.splashAdIndex);
  }

  /** Network of the next banner or in-reader ad page: true Youlianghui, false Pangle. */
  static lunxunBannerAd(prefs: Prefs): boolean {
    return prefs.rotate(CacheKey.splashBannerAdIndex);
  }

  /** Network of this reader opening's download reward video: true Youlianghui, false Pangle. */
  static lunxunRewardDownloadAd(prefs: Prefs): boolean {
    return prefs.rotate(CacheKey.splashRewardDownloadAdIndex);
  }

  /** The image address with the image host's resize query for twice the screen width. */
  static resizeImageByFit(url: string): string {
    return `${url}?x-oss-process=image/resize,m_mfit,w_${Math.trunc(2 * Screen.w(DESIGN_WIDTH))}`;
  }

  /**
   * The image address with the image host's resize query for a picture drawn
   * `width` logical pixels wide: as many image pixels as the screen has device
   * pixels there (the device pixel ratio of `Screen` when none is given).
   */
  static resizeImageToWidth(url: string, width: number, pixelRatio: number = Screen.pixelRatio): string {
    const px = Math.max(1, Math.ceil(width * (pixelRatio > 0 ? pixelRatio : 1) - 1e-6));
    return `${url}?x-oss-process=image/resize,m_mfit,w_${px}`;
  }

  /** The theme's primary swatch, built from white. */
  static createMaterialColor(): MaterialColor {
    // Strengths in thousandths, so that 255 × d is exact (0.6 gives −25.5, not −25.4999…).
    const strengths = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];
    const swatch: Record<number, number> = {};
    for (const k of strengths) {
      const d = 500 - k;
      const c = d >= 0 ? 255 : 255 + roundHalfAway((255 * d) / 1000);
      swatch[k] = argb(255, c, c, c);
    }
    return { value: argb(255, 255, 255, 255), swatch };
  }
}
