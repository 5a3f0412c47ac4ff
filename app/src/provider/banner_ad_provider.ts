import { uniqueKey } from './ad_key';
import { ChangeNotifier } from './change_notifier';

/** Holds the key of the reader's banner advertisement. */
export class BannerAdProvider extends ChangeNotifier {
  constructor(public adKey: string = uniqueKey()) {
    super();
  }
}
