import { ChapterListItem } from '@mozhou/contract';
import { asJsonObject, readFields, writeFields, type FieldTable } from './json';
import { fieldsOf, listModel, recordClass, type FieldsOf, type Renamed } from './record';

/** Fields with their JSON keys (the contract's `ChapterListItem`); the source is "book_source" in JSON. */
const JSON_FIELDS = fieldsOf(ChapterListItem, { book_source: 'bookSource' });

/** Database columns of the chapter table; the source is "bookSource" there and the row ID "_id". */
const ROW_FIELDS = [
  ['bookId', 'bookId', 'int'],
  ['chapterId', 'chapterId', 'int'],
  ['chaptername', 'chaptername', 'str'],
  ['bookSource', 'bookSource', 'int'],
  ['content', 'content', 'str'],
  ['chapterOrder', 'chapterOrder', 'int'],
] as const satisfies readonly FieldTable[];

const ROW_ID: FieldTable = ['id', '_id', 'int'];

export type ChaperListItemInit = Renamed<FieldsOf<typeof ChapterListItem>, 'book_source', 'bookSource'>;

/** A chapter-table row as the database driver hands it over or takes it. */
export type ChapterRow = Record<string, number | string | null>;

/** One chapter of a table of contents (`id` is the row ID, "_id" in the database), and one row of the chapter database. */
export class ChaperListItem extends recordClass<ChaperListItemInit>('ChaperListItem', JSON_FIELDS) {
  static override fromJson = (json: unknown): ChaperListItem => {
    const r = new ChaperListItem();
    readFields(r, asJsonObject(json, 'ChaperListItem'), JSON_FIELDS);
    return r;
  };

  /** The database row; "_id" only when `id` is present, so that inserts get new row IDs. */
  toMap(): ChapterRow {
    const row = writeFields(this, ROW_FIELDS) as ChapterRow;
    if (this.id !== undefined) row['_id'] = this.id;
    return row;
  }

  static fromMap(row: unknown): ChaperListItem {
    const o = asJsonObject(row, 'chapter row');
    const r = new ChaperListItem();
    readFields(r, o, [ROW_ID, ...ROW_FIELDS]);
    return r;
  }
}

/** A table of contents: member "list". */
export const ChaperListModel = listModel('ChaperListModel', 'list', ChaperListItem);
export type ChaperListModel = InstanceType<typeof ChaperListModel>;
