import { describe, expect, it } from 'vitest';
import {
  BookTypeListItem,
  BookTypeListModel,
  ChaperContentModel,
  ChaperInfo,
  ChaperListItem,
  ChaperListModel,
  DowloadNovelItem,
  DowloadNovelModel,
  NovelListItem,
  NovelsListModel,
  TodayReadModel,
  TopNovelImagesItem,
  TopNovelImagesModel,
  UserInfo,
  UserInfoModel,
  readBool,
  readInt,
  readList,
  readNum,
  readObj,
  readStr,
} from './index';

describe('strict member readers', () => {
  it.each([
    ['readInt', readInt, { k: 3 }, 3],
    ['readInt null', readInt, { k: null }, undefined],
    ['readInt missing', readInt, {}, undefined],
    ['readNum', readNum, { k: 1.5 }, 1.5],
    ['readStr', readStr, { k: '' }, ''],
    ['readBool', readBool, { k: false }, false],
    ['readObj', readObj, { k: {} }, {}],
    ['readList', readList, { k: [] }, []],
  ] as const)('%s reads its type', (_n, reader, json, want) => {
    expect(reader(json, 'k')).toEqual(want);
  });

  it.each([
    ['readInt', readInt, 1.5],
    ['readInt', readInt, '1'],
    ['readInt', readInt, true],
    ['readNum', readNum, '1.5'],
    ['readStr', readStr, 1],
    ['readBool', readBool, 'true'],
    ['readBool', readBool, 1],
    ['readObj', readObj, [1]],
    ['readObj', readObj, 'x'],
    ['readList', readList, {}],
  ] as const)('%s rejects %j with a TypeError naming the key', (_n, reader, bad) => {
    expect(() => reader({ theKey: bad }, 'theKey')).toThrow(TypeError);
    expect(() => reader({ theKey: bad }, 'theKey')).toThrow('"theKey"');
  });
});

describe('fromJson type rules', () => {
  it.each([
    ['NovelListItem id 1.5', () => NovelListItem.fromJson({ id: 1.5 }), 'id'],
    ['NovelListItem bookid text', () => NovelListItem.fromJson({ bookid: '12' }), 'bookid'],
    ['NovelListItem bookname number', () => NovelListItem.fromJson({ bookname: 5 }), 'bookname'],
    ['NovelListItem isDownload text', () => NovelListItem.fromJson({ isDownload: 'true' }), 'isDownload'],
    ['ChaperListItem book_source text', () => ChaperListItem.fromJson({ book_source: '3' }), 'book_source'],
    ['ChaperInfo content number', () => ChaperInfo.fromJson({ content: 1 }), 'content'],
    ['DowloadNovelItem num 2.5', () => DowloadNovelItem.fromJson({ num: 2.5 }), 'num'],
    ['BookTypeListItem gender text', () => BookTypeListItem.fromJson({ gender: '0' }), 'gender'],
    ['TopNovelImagesItem bgImage object', () => TopNovelImagesItem.fromJson({ bgImage: {} }), 'bgImage'],
    ['UserInfo longitude text', () => UserInfo.fromJson({ longitude: '121.4' }), 'longitude'],
    ['UserInfo sex 0.5', () => UserInfo.fromJson({ sex: 0.5 }), 'sex'],
    ['NovelsListModel list object', () => NovelsListModel.fromJson({ list: {} }), 'list'],
    ['NovelsListModel element not an object', () => NovelsListModel.fromJson({ list: [{}, 7] }), 'list'],
    ['NovelsListModel element member', () => NovelsListModel.fromJson({ list: [{ score: 'high' }] }), 'score'],
    ['TodayReadModel books text', () => TodayReadModel.fromJson({ books: 'x' }), 'books'],
    ['ChaperContentModel vo array', () => ChaperContentModel.fromJson({ vo: [] }), 'vo'],
    ['UserInfoModel user text', () => UserInfoModel.fromJson({ user: 'me' }), 'user'],
    ['NovelListItem from an array', () => NovelListItem.fromJson([]), 'NovelListItem'],
    ['ChaperListModel from null', () => ChaperListModel.fromJson(null), 'ChaperListModel'],
  ])('%s throws a TypeError', (_n, read, key) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(key);
  });

  it('reads real numbers into the two coordinates and null as absent', () => {
    const u = UserInfo.fromJson({ id: 9, longitude: 121.47, latitude: 31, nickname: null });
    expect(u.longitude).toBe(121.47);
    expect(u.latitude).toBe(31);
    expect(u.nickname).toBeUndefined();
  });
});

const fullBook = {
  id: 1, bookSource: 2, bookid: 3, bookname: '剑来', authorname: '烽火', state: 1, gender: 1, bookTypeId: 4,
  bookType: '仙侠', words: 123456, keywords: 'k', chaptercount: 100, ischarge: 0, intro: '简介', updateTime: 1700000000000,
  updateCid: 99, updateChapter: '第九十九章', bookpicKd: '/c/3.jpg', chapterOrder: 5, lastPage: 2, score: 85,
  chapterId: 1005, chaptername: '第五章', isDownload: true,
};

describe('toJson key orders', () => {
  it.each([
    [
      'NovelListItem',
      new NovelListItem(),
      ['id', 'bookSource', 'bookid', 'bookname', 'authorname', 'state', 'gender', 'bookTypeId', 'bookType', 'words',
        'keywords', 'chaptercount', 'ischarge', 'intro', 'updateTime', 'updateCid', 'updateChapter', 'bookpicKd',
        'chapterOrder', 'lastPage', 'score', 'chapterId', 'chaptername', 'isDownload'],
    ],
    ['ChaperListItem', new ChaperListItem(), ['id', 'chapterId', 'chaptername', 'book_source', 'bookId', 'content', 'chapterOrder']],
    ['ChaperInfo', new ChaperInfo(), ['id', 'bookSource', 'bookid', 'chapterid', 'volumename', 'volumeid', 'chaptername',
      'updatetime', 'thePrice', 'number', 'num', 'content']],
    ['DowloadNovelItem', new DowloadNovelItem(), ['chapterId', 'chaptername', 'num', 'content', 'book_source']],
    ['BookTypeListItem', new BookTypeListItem(), ['id', 'gender', 'name']],
    ['TopNovelImagesItem', new TopNovelImagesItem(), ['id', 'type', 'bgImage']],
    ['UserInfo', new UserInfo(), ['id', 'account', 'nickname', 'nicknameLimit', 'nicknameStatus', 'avatar', 'avatarLimit',
      'avatarStatus', 'sex', 'birthday', 'gmtCreate', 'gmtModified', 'loginIp', 'loginTime', 'registerIp', 'registerTime',
      'status', 'isVip', 'vipExpireTime', 'onlineStatus', 'score', 'gold', 'province', 'city', 'address', 'longitude',
      'latitude', 'banCommentTime', 'isBanComment', 'signature', 'signatureStatus', 'signatureLimit', 'pwd']],
  ])('%s writes every key in order', (_n, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes null for absent fields and the defaults of a plain NovelListItem', () => {
    const j = new NovelListItem().toJson();
    expect(j.id).toBeNull();
    expect(j.chaptername).toBeNull();
    expect([j.lastPage, j.chapterOrder, j.isDownload]).toEqual([0, 0, false]);
    expect(new ChaperListItem({ chapterId: 3 }).toJson()).toEqual({
      id: null, chapterId: 3, chaptername: null, book_source: null, bookId: null, content: null, chapterOrder: null,
    });
  });

  it('writes an envelope member only when present', () => {
    expect(new NovelsListModel().toJson()).toEqual({});
    expect(new ChaperContentModel().toJson()).toEqual({});
    expect(new UserInfoModel({ user: new UserInfo({ id: 2 }) }).toJson()).toMatchObject({ user: { id: 2, pwd: null } });
    expect(new BookTypeListModel({ list: [new BookTypeListItem({ id: 1, gender: 0, name: '玄幻' })] }).toJson()).toEqual({
      list: [{ id: 1, gender: 0, name: '玄幻' }],
    });
  });
});

describe('NovelListItem', () => {
  it('survives a toJson / fromJson round trip field by field', () => {
    const a = NovelListItem.fromJson(fullBook);
    const b = NovelListItem.fromJson(JSON.parse(JSON.stringify(a.toJson())));
    expect(b).toEqual(a);
    expect(a.toJson()).toEqual(fullBook);
  });

  it('has progress defaults when made in code, and none when read from JSON without them', () => {
    const plain = new NovelListItem();
    expect([plain.lastPage, plain.chapterOrder, plain.isDownload]).toEqual([0, 0, false]);
    const fromServer = NovelListItem.fromJson({ bookid: 3, bookname: '书' });
    expect(fromServer.lastPage).toBeUndefined();
    expect(fromServer.chapterOrder).toBeUndefined();
    expect(fromServer.isDownload).toBeUndefined();
    const given = new NovelListItem({ bookid: 8, lastPage: 4 });
    expect([given.bookid, given.lastPage, given.chapterOrder]).toEqual([8, 4, 0]);
  });
});

describe('ChaperListItem', () => {
  it('leaves "_id" out of a row without id (six entries) and adds it with one', () => {
    const row = new ChaperListItem({ bookId: 3, chapterId: 10, chaptername: '一', bookSource: 2, content: '', chapterOrder: 0 }).toMap();
    expect(row).toEqual({ bookId: 3, chapterId: 10, chaptername: '一', bookSource: 2, content: '', chapterOrder: 0 });
    expect(Object.keys(row)).toHaveLength(6);
    expect(new ChaperListItem({ id: 5, chapterId: 10 }).toMap()).toMatchObject({ _id: 5, chapterId: 10, bookId: null });
  });

  it('reads the source from "book_source" in JSON and "bookSource" in a row', () => {
    const both = { book_source: 1, bookSource: 2 };
    expect(ChaperListItem.fromJson(both).bookSource).toBe(1);
    expect(ChaperListItem.fromMap(both).bookSource).toBe(2);
    expect(ChaperListItem.fromJson({ bookSource: 2 }).bookSource).toBeUndefined();
    expect(ChaperListItem.fromMap({ book_source: 1 }).bookSource).toBeUndefined();
  });

  it('reads all seven columns of a row back', () => {
    const item = new ChaperListItem({ id: 7, bookId: 3, chapterId: 10, chaptername: '一', bookSource: 2, content: '正文', chapterOrder: 4 });
    expect(ChaperListItem.fromMap(item.toMap())).toEqual(item);
    expect(ChaperListItem.fromJson(item.toJson())).toEqual(item);
  });
});

describe('envelopes', () => {
  it.each([
    ['NovelsListModel', (j: object) => NovelsListModel.fromJson(j).list, 'list'],
    ['TodayReadModel', (j: object) => TodayReadModel.fromJson(j).books, 'books'],
    ['ChaperListModel', (j: object) => ChaperListModel.fromJson(j).list, 'list'],
    ['DowloadNovelModel', (j: object) => DowloadNovelModel.fromJson(j).list, 'list'],
    ['BookTypeListModel', (j: object) => BookTypeListModel.fromJson(j).list, 'list'],
    ['TopNovelImagesModel', (j: object) => TopNovelImagesModel.fromJson(j).list, 'list'],
  ])('%s: empty array gives an empty list, a missing member none', (_n, listOf, key) => {
    expect(listOf({ [key]: [] })).toEqual([]);
    expect(listOf({})).toBeUndefined();
    expect(listOf({ [key]: [{ id: 1 }, { id: 2 }] })).toHaveLength(2);
  });

  it('keeps list order and reads "book_source" of download items', () => {
    const m = DowloadNovelModel.fromJson({ list: [{ chapterId: 2, book_source: 9 }, { chapterId: 1 }] });
    expect(m.list!.map((i) => i.chapterId)).toEqual([2, 1]);
    expect(m.list![0].bookSource).toBe(9);
  });

  it('reads the single members "vo" and "user"', () => {
    expect(ChaperContentModel.fromJson({ vo: { chapterid: 4, content: '文' } }).vo).toEqual(new ChaperInfo({ chapterid: 4, content: '文' }));
    expect(ChaperContentModel.fromJson({}).vo).toBeUndefined();
    expect(UserInfoModel.fromJson({ user: { id: 1, pwd: 'x' } }).user?.pwd).toBe('x');
    expect(UserInfoModel.fromJson({}).user).toBeUndefined();
  });
});
