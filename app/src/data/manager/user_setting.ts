/**
 * The reader's appearance: font size, background style and night mode, plus two
 * read-aloud fields that are stored but not used anywhere yet.
 *
 * Stored under the preferences key "setting" as a JSON object whose keys are in
 * the order of the fields below; `fontSize` is always written with a fraction
 * (18.0), the other fields as plain JSON values.
 */
export class UserSetting {
  /** Text font size in logical pixels; the chapter heading uses this plus 2. */
  fontSize = 18.0;
  /** -1: plain white page; 0 to 5: index into the background table. */
  colorStyle = -1;
  /** Night mode overrides the colours of the style. */
  nightMode = false;
  voiceSpeed = 5;
  voiceStyle = 0;

  /**
   * Reads a decoded "setting" object. Members that are missing or of the wrong
   * type keep their fresh value; their names are returned in `rejected` so that
   * the caller can log them and repair the store.
   */
  static fromJson(json: unknown): { setting: UserSetting; rejected: string[] } {
    const setting = new UserSetting();
    const rejected: string[] = [];
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      return { setting, rejected: ['(not an object)'] };
    }
    const o = json as Record<string, unknown>;

    const fontSize = o.fontSize;
    if (typeof fontSize === 'number' && Number.isFinite(fontSize) && fontSize > 0) setting.fontSize = fontSize;
    else rejected.push('fontSize');

    const colorStyle = o.colorStyle;
    if (isInt(colorStyle) && colorStyle >= -1 && colorStyle <= 5) setting.colorStyle = colorStyle;
    else rejected.push('colorStyle');

    if (typeof o.nightMode === 'boolean') setting.nightMode = o.nightMode;
    else rejected.push('nightMode');

    if (isInt(o.voiceSpeed)) setting.voiceSpeed = o.voiceSpeed;
    else rejected.push('voiceSpeed');

    if (isInt(o.voiceStyle)) setting.voiceStyle = o.voiceStyle;
    else rejected.push('voiceStyle');

    return { setting, rejected };
  }

  /** The stored text, e.g. {"fontSize":18.0,"colorStyle":-1,"nightMode":false,"voiceSpeed":5,"voiceStyle":0}. */
  toJson(): string {
    return (
      `{"fontSize":${realToJson(this.fontSize)},` +
      `"colorStyle":${JSON.stringify(this.colorStyle)},` +
      `"nightMode":${JSON.stringify(this.nightMode)},` +
      `"voiceSpeed":${JSON.stringify(this.voiceSpeed)},` +
      `"voiceStyle":${JSON.stringify(this.voiceStyle)}}`
    );
  }
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A real number as JSON with a fraction: 18 → "18.0", 18.5 → "18.5", 1e21 → "1e+21". */
function realToJson(v: number): string {
  if (!Number.isFinite(v)) return '18.0'; // never stored: fromJson only admits finite sizes
  const s = JSON.stringify(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}
