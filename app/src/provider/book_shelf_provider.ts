import { ChangeNotifier } from './change_notifier';

/** The bookshelf and the browsing history. */
export class BookShelfProvider extends ChangeNotifier {}
