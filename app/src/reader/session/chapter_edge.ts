import { failureOf, type ApiFailure } from '../../data/net/api_failure';
import { ChangeNotifier } from '../../provider/change_notifier';

export const NEXT_CHAPTER_FAILED = '下一章加载失败';
export const PREVIOUS_CHAPTER_FAILED = '上一章加载失败';
export const RETRY_LABEL = '点击重试';

/** Which placeholder of a chapter: the one before its first page or the one after its last. */
export type ChapterEdge = 'previous' | 'next';

/** A neighbouring chapter the reader turned towards and could not have. */
export interface EdgeFailure {
  edge: ChapterEdge;
  /** The chapter whose placeholder shows the failure (the one still shown). */
  from: number;
  failure: ApiFailure | undefined;
}

/**
 * The in-reader state of a chapter turned into that could not be loaded: the
 * placeholder at that end of the chapter shown says so, with a retry, instead
 * of a loading mark that never ends. Cleared when a load of that side starts
 * again or the page moves off the placeholder.
 */
export class ChapterEdgeState extends ChangeNotifier {
  private _failure: EdgeFailure | undefined;

  get failure(): EdgeFailure | undefined {
    return this._failure;
  }

  failed(edge: ChapterEdge, from: number, error: unknown): void {
    this._failure = { edge, from, failure: error === undefined ? undefined : failureOf(error) };
    this.notifyListeners();
  }

  clear(): void {
    if (!this._failure) return;
    this._failure = undefined;
    this.notifyListeners();
  }

  /** The failure a placeholder shows: the one at its end of its chapter. */
  at(edge: ChapterEdge | undefined, chapterOrder: number): EdgeFailure | undefined {
    const f = this._failure;
    return f && edge === f.edge && f.from === chapterOrder ? f : undefined;
  }
}

/** The line the placeholder shows for a failure. */
export function edgeFailureText(f: EdgeFailure): string {
  return f.edge === 'next' ? NEXT_CHAPTER_FAILED : PREVIOUS_CHAPTER_FAILED;
}
