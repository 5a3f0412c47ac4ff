const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local-time date formats. */
export class DateUtil {
  /** HH:mm */
  static fomateDateTime(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  /** yyyy-MM-dd HH (hour only) */
  static fomateDate2(ms: number): string {
    const d = new Date(ms);
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}`;
  }

  /** yyyyMMddHHmmssSSS, 17 digits */
  static dateToString(d: Date): string {
    return (
      pad(d.getFullYear(), 4) +
      pad(d.getMonth() + 1) +
      pad(d.getDate()) +
      pad(d.getHours()) +
      pad(d.getMinutes()) +
      pad(d.getSeconds()) +
      pad(d.getMilliseconds(), 3)
    );
  }
}
