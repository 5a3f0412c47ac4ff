import { Category } from '@mozhou/contract';
import { fieldsOf, listModel, recordClass, type FieldsOf } from './record';

export type BookTypeListItemInit = FieldsOf<typeof Category>;

/**
 * One category (the contract's `Category`). Its `gender` is the category list's own mark, 0 a
 * boys' category and 1 a girls' one: `channelOfCategory` turns it into a channel.
 */
export const BookTypeListItem = recordClass<BookTypeListItemInit>('BookTypeListItem', fieldsOf(Category));
export type BookTypeListItem = InstanceType<typeof BookTypeListItem>;

/** The category list: member "list". */
export const BookTypeListModel = listModel('BookTypeListModel', 'list', BookTypeListItem);
export type BookTypeListModel = InstanceType<typeof BookTypeListModel>;
