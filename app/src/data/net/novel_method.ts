import { BookTypeListModel } from '../model/book_type_list_model';
import { ChaperContentModel } from '../model/chaper_content_model';
import { ChaperListModel } from '../model/chaper_list_model';
import { DowloadNovelModel } from '../model/dowload_novel_model';
import type { JsonObject } from '../model/json';
import { NovelListItem, NovelsListModel, TodayReadModel } from '../model/novel_list_model';
import { TopNovelImagesModel } from '../model/top_novel_images_model';
import { postJson, toModel } from './call_util';
import type { BaseResp } from './dio_util';

/** Catalogue, chapters, search and download calls. */

export interface Paging {
  pageNum: number;
  pageSize: number;
}

const novels = (resp: BaseResp) => toModel(resp, NovelsListModel.fromJson, () => new NovelsListModel());

export async function getTodayReadNovels(gender: number): Promise<TodayReadModel> {
  const resp = await postJson('todayReadNovels', { gender, pageNum: 1, pageSize: 1 });
  return toModel(resp, TodayReadModel.fromJson, () => new TodayReadModel());
}

export async function getTopNovels(topType: number): Promise<NovelsListModel> {
  return novels(await postJson('topNovels', { topType }));
}

export async function getTopNovelImages(): Promise<TopNovelImagesModel> {
  const resp = await postJson('topNovelImages', {});
  return toModel(resp, TopNovelImagesModel.fromJson, () => new TopNovelImagesModel());
}

export async function getHighScoreNovels(args: Paging): Promise<NovelsListModel> {
  return novels(await postJson('highScoreNovels', { pageNum: args.pageNum, pageSize: args.pageSize }));
}

export async function getHotSearchNovels(args: { gender: number } & Paging): Promise<NovelsListModel> {
  return novels(
    await postJson('hotSearchNovels', { gender: args.gender, pageNum: args.pageNum, pageSize: args.pageSize }),
  );
}

export async function getEveryoneReadNovels(args: { gender: number } & Paging): Promise<NovelsListModel> {
  return novels(
    await postJson('everyoneReadNovels', { gender: args.gender, pageNum: args.pageNum, pageSize: args.pageSize }),
  );
}

export async function getMustReadNovels(): Promise<NovelsListModel> {
  return novels(await postJson('mustReadNovels', {}));
}

export async function getHotRecommendNovels(gender: number): Promise<NovelsListModel> {
  return novels(await postJson('hotRecommendNovels', { gender }));
}

/** `type` is the recommendation slot of the channel page. */
export async function getRecommendNovels(args: { gender: number; type: number } & Paging): Promise<NovelsListModel> {
  return novels(
    await postJson('recommendNovels', {
      gender: args.gender,
      pageNum: args.pageNum,
      pageSize: args.pageSize,
      type: args.type,
    }),
  );
}

export async function getBookTypeList(): Promise<BookTypeListModel> {
  const resp = await postJson('bookTypeList', {});
  return toModel(resp, BookTypeListModel.fromJson, () => new BookTypeListModel());
}

/** `type` is the category ID; `numberType` is left out when not given (the detail page sends none). */
export async function getTypeNovelList(
  args: { gender: number; numberType?: number; rankType: number; type: number } & Paging,
): Promise<NovelsListModel> {
  const body: JsonObject = { gender: args.gender };
  if (args.numberType !== undefined) body.numberType = args.numberType;
  body.pageNum = args.pageNum;
  body.pageSize = args.pageSize;
  body.rankType = args.rankType;
  body.type = args.type;
  return novels(await postJson('typeNovelList', body));
}

export async function getSearchNovel(args: { bookName: string } & Paging): Promise<NovelsListModel> {
  return novels(
    await postJson('searchNovel', { bookName: args.bookName, pageNum: args.pageNum, pageSize: args.pageSize }),
  );
}

export async function dowloadNovel(args: { bookSource: number; bookid: number }): Promise<DowloadNovelModel> {
  const resp = await postJson('dowloadNovel', { bookSource: args.bookSource, bookid: args.bookid });
  return toModel(resp, DowloadNovelModel.fromJson, () => new DowloadNovelModel());
}

/** The book as the catalogue has it now; a book the server no longer knows is refused ("书籍不存在"). */
export async function getNovelInfo(args: { bookSource: number; bookid: number }): Promise<NovelListItem> {
  const resp = await postJson('novelInfo', { bookSource: args.bookSource, bookid: args.bookid });
  return toModel(resp, NovelListItem.fromJson, () => new NovelListItem());
}

/*
 * The chapter calls show nothing of their own, like every other call: a failure
 * reaches the caller as the call's error (`failureOf` tells a missing network
 * from a refusal), and the screen that asked decides what to show.
 */

export async function getChaperList(args: { bookSource: number; bookid: number }): Promise<ChaperListModel> {
  const resp = await postJson('chaperList', { bookSource: args.bookSource, bookid: args.bookid, orderAsc: true });
  return toModel(resp, ChaperListModel.fromJson, () => new ChaperListModel());
}

export async function getChaperContent(args: { bookSource: number; chapterId: number }): Promise<ChaperContentModel> {
  const resp = await postJson('chaperContent', { bookSource: args.bookSource, chapterId: args.chapterId });
  return toModel(resp, ChaperContentModel.fromJson, () => new ChaperContentModel());
}
