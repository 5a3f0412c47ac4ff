import { DESIGN_WIDTH, Screen } from './screen';

export interface MaterialColor {
  /** The primary value, ARGB. */
  value: number;
  /** Strength × 1000 → ARGB. */
  swatch: Record<number, number>;
}

const argb = (a: number, r: number, g: number, b: number) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export class CommonUtil {
  /** The image address with the image host's resize query for twice the screen width. */
  static resizeImageByFit(url: string): string {
    return `${url}?x-oss-process=image/resize,m_mfit,w_${Math.trunc(2 * Screen.w(DESIGN_WIDTH))}`;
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
