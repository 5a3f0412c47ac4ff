import { uniqueKey } from './ad_key';
import { ChangeNotifier } from './change_notifier';

/** Holds the key of the in-reader advertisement page. */
export class NativeAdChapterProvider extends ChangeNotifier {
  constructor(public adKey: string = uniqueKey()) {
    super();
  }
}
