import { describe, expect, it } from 'vitest';
import { Banner, Category, ChapterText, DownloadChapter, User } from '@mozhou/contract';
import {
  BookTypeListItem, ChaperContentModel, ChaperInfo, ChaperListItem, ChaperListModel, DowloadNovelItem, NovelListItem, NovelsListModel,
  TopNovelImagesItem, UserInfo, UserInfoModel,
} from './index';

/** A value of each JSON type a member can have, by the schema's type. */
const SAMPLE: Record<string, unknown> = { integer: 7, number: 1.25, string: '文', boolean: true };

function fullJson(schema: { properties: Record<string, { type: string | string[] }> }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(schema.properties).map(([k, s]) => [k, SAMPLE[[s.type].flat().find((t) => t !== 'null')!]]));
}

describe('records read by the contract', () => {
  it.each([
    ['ChaperInfo', ChaperInfo, ChapterText],
    ['DowloadNovelItem', DowloadNovelItem, DownloadChapter],
    ['BookTypeListItem', BookTypeListItem, Category],
    ['TopNovelImagesItem', TopNovelImagesItem, Banner],
    ['UserInfo', UserInfo, User],
  ] as const)('%s reads every member of the wire form and writes it back the same', (_n, Rec, schema) => {
    const json = fullJson(schema as never);
    expect(JSON.stringify(Rec.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it('keeps the class names, instances of their class, and readers that need no receiver', () => {
    const read = [NovelListItem.fromJson, ChaperListItem.fromJson, UserInfo.fromJson, NovelsListModel.fromJson];
    const [book, chapter, user, list] = read.map((f) => f({}));
    expect(book).toBeInstanceOf(NovelListItem);
    expect(chapter).toBeInstanceOf(ChaperListItem);
    expect(user).toBeInstanceOf(UserInfo);
    expect(list).toBeInstanceOf(NovelsListModel);
    expect([NovelListItem.name, ChaperListItem.name, UserInfoModel.name, ChaperContentModel.name]).toEqual([
      'NovelListItem', 'ChaperListItem', 'UserInfoModel', 'ChaperContentModel',
    ]);
    expect(ChaperListModel.fromJson({ list: [{ chapterId: 1 }] }).list![0].toMap()).toMatchObject({ chapterId: 1 });
  });

  it('has every field as its own property from the start, as declared fields are', () => {
    const b = new NovelListItem({ bookid: 3 });
    expect(Object.keys(b)).toHaveLength(24);
    expect(Object.prototype.hasOwnProperty.call(b, 'bookname')).toBe(true);
    expect({ ...new NovelListItem({ bookname: '甲' }), ...b }.bookname).toBeUndefined();
    expect(Object.keys(new ChaperListModel())).toEqual(['list']);
  });

  it('keeps the defaults of one record off another', () => {
    const a = new NovelListItem();
    a.lastPage = 9;
    expect(new NovelListItem().lastPage).toBe(0);
    expect(new UserInfo().toJson().id).toBeNull();
  });
});
