import { uniqueKey } from './ad_key';
import { ChangeNotifier } from '../../provider/change_notifier';

/**
 * Holds the key of the reader's banner advertisement. The banner is built
 * under this key, so a new key throws the old ad view away and loads a new ad.
 */
export class BannerAdProvider extends ChangeNotifier {
  constructor(public adKey: string = uniqueKey()) {
    super();
  }

  /** Replaces the key with a fresh one and tells the banner to rebuild. */
  update(): void {
    this.adKey = uniqueKey();
    this.notifyListeners();
  }
}
