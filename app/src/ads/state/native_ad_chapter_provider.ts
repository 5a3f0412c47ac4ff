import { uniqueKey } from './ad_key';
import { ChangeNotifier } from '../../provider/change_notifier';

/**
 * Holds the key of the in-reader advertisement page. The page is built under
 * this key, so a new key gives a fresh native ad view.
 */
export class NativeAdChapterProvider extends ChangeNotifier {
  constructor(public adKey: string = uniqueKey()) {
    super();
  }

  /** Replaces the key with a fresh one and tells the ad page to rebuild. */
  update(): void {
    this.adKey = uniqueKey();
    this.notifyListeners();
  }
}
