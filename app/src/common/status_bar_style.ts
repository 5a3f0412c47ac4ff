import { setStatusBarLightText } from '../platform/status_bar';

/**
 * The status-bar style of the page on top. Each page says which text it
 * wants over its own top (light over a dark bar or a night page, dark over a
 * light page; dark unless it says otherwise), and says it again whenever a
 * menu or overlay of its own changes that; the page stack says which page is
 * on top. The platform's status bar is asked only when the style wanted on
 * top changes.
 */
export class StatusBarStyles {
  private readonly wanted = new Map<number, boolean>();
  private top: number | undefined;
  private applied: boolean | undefined;

  constructor(private apply: (lightText: boolean) => void) {}

  /** The page `key` wants light (true) or dark text. */
  set(key: number, lightText: boolean): void {
    this.wanted.set(key, lightText);
    this.update();
  }

  /** The page `key` is gone. */
  remove(key: number): void {
    this.wanted.delete(key);
    this.update();
  }

  /** The page `key` is now the one on top (absent: no page). */
  setTop(key: number | undefined): void {
    this.top = key;
    this.update();
  }

  /** Sends the styles to `apply` instead (tests); answers the function that puts the previous one back. */
  applyWith(apply: (lightText: boolean) => void): () => void {
    const before = this.apply;
    this.apply = apply;
    this.applied = undefined;
    return () => {
      this.apply = before;
      this.applied = undefined;
    };
  }

  private update(): void {
    if (this.top === undefined) return;
    const want = this.wanted.get(this.top) ?? false;
    if (want === this.applied) return;
    this.applied = want;
    this.apply(want);
  }
}

/** The app's one set of styles, applied through the platform's status bar. */
export const statusBarStyles = new StatusBarStyles(setStatusBarLightText);
