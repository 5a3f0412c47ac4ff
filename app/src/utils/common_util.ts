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
    const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];
    const swatch: Record<number, number> = {};
    for (const s of strengths) {
      const d = 0.5 - s;
      const c = d >= 0 ? 255 : 255 + roundHalfAway(255 * d);
      swatch[Math.round(s * 1000)] = argb(255, c, c, c);
    }
    return { value: argb(255, 255, 255, 255), swatch };
  }
}
