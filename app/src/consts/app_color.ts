/** Named colours (ARGB) and sizes shared by the screens. */
export class AppColor {
  static readonly yellowly = 0xfffbc02d;
  static readonly yellowLight = 0xfffdd835;
  static readonly grey = 0xff9e9e9e;
  static readonly cutLineColor = 0xffeeeeee;
}

export interface BoxShadow {
  color: number;
  blurRadius: number;
}

export class Styles {
  static readonly borderShadow: readonly BoxShadow[] = [{ color: 0x22000000, blurRadius: 8 }];
}

/** CSS colour text of an ARGB integer (only its low 32 bits count). */
export function cssColor(argbValue: number): string {
  const v = argbValue >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}
