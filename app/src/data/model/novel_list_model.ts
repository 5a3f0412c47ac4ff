import { Book } from '@mozhou/contract';
import { fieldsOf, inOrder, listModel, recordClass, type FieldsOf } from './record';
import type { FieldTable } from './json';

/** The reading position and download mark the app keeps on a book; the server knows nothing of them. */
const PROGRESS = [
  ['lastPage', 'lastPage', 'int'],
  ['chapterOrder', 'chapterOrder', 'int'],
  ['chapterId', 'chapterId', 'int'],
  ['chaptername', 'chaptername', 'str'],
  ['isDownload', 'isDownload', 'bool'],
] as const satisfies readonly FieldTable[];

const FIELDS = [...fieldsOf(Book), ...PROGRESS];

/** The stored and sent key order, which places the progress fields among the book's. */
const TO_JSON = inOrder(FIELDS, [
  'id', 'bookSource', 'bookid', 'bookname', 'authorname', 'state', 'gender', 'bookTypeId', 'bookType', 'words',
  'keywords', 'chaptercount', 'ischarge', 'intro', 'updateTime', 'updateCid', 'updateChapter', 'bookpicKd',
  'chapterOrder', 'lastPage', 'score', 'chapterId', 'chaptername', 'isDownload',
]);

export type NovelListItemInit = FieldsOf<typeof Book> & {
  lastPage?: number;
  chapterOrder?: number;
  chapterId?: number;
  chaptername?: string;
  isDownload?: boolean;
};

/**
 * One book (the contract's `Book`). Also the stored form of bookshelf and history entries,
 * carrying the reading position (`chapterOrder`, `lastPage`, `chapterId`, `chaptername`) and
 * `isDownload`.
 *
 * A new record starts at chapter 0, page 0, not downloaded; `init` overrides any field. `fromJson`
 * starts from the same defaults, then overwrites every field from the JSON, so a member that is
 * missing (or null) leaves that field absent, progress included.
 */
export const NovelListItem = recordClass<NovelListItemInit>('NovelListItem', FIELDS, {
  order: TO_JSON,
  defaults: { lastPage: 0, chapterOrder: 0, isDownload: false },
});
export type NovelListItem = InstanceType<typeof NovelListItem>;

/** A list endpoint's data: member "list". */
export const NovelsListModel = listModel('NovelsListModel', 'list', NovelListItem);
export type NovelsListModel = InstanceType<typeof NovelsListModel>;

/** The "today's read" data: member "books". */
export const TodayReadModel = listModel('TodayReadModel', 'books', NovelListItem);
export type TodayReadModel = InstanceType<typeof TodayReadModel>;
