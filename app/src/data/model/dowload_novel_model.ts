import { DownloadChapter } from '@mozhou/contract';
import { fieldsOf, listModel, recordClass, type FieldsOf, type Renamed } from './record';

export type DowloadNovelItemInit = Renamed<FieldsOf<typeof DownloadChapter>, 'book_source', 'bookSource'>;

/** One chapter of a whole-book download (the contract's `DownloadChapter`); the source is "book_source" in JSON. */
export const DowloadNovelItem = recordClass<DowloadNovelItemInit>('DowloadNovelItem', fieldsOf(DownloadChapter, { book_source: 'bookSource' }));
export type DowloadNovelItem = InstanceType<typeof DowloadNovelItem>;

/** A whole-book download: member "list", in chapter order. */
export const DowloadNovelModel = listModel('DowloadNovelModel', 'list', DowloadNovelItem);
export type DowloadNovelModel = InstanceType<typeof DowloadNovelModel>;
