import { Array as List, Integer, Number as Num, Object as Obj, String as Str, Union, type Static } from 'typebox';
import { BookState, ChannelSchema, SexSchema } from './channel';
import { IntOf, OrNull } from './schema';

/**
 * Every record of the API as its JSON is written: the members in their order, their JSON types,
 * and JSON null where the server may send it. The app reads every member as optional (a missing
 * member or null leaves the field absent), so a schema's nullability tells what the server sends,
 * not what the app accepts.
 */

const Int = Integer();
const Text = Str();

/** One book of the catalogue, as every book list and the detail call send it. */
export const Book = Obj({
  id: Int,
  bookSource: Int,
  bookid: Int,
  bookname: Text,
  authorname: Text,
  /** 0 ongoing, 1 finished. */
  state: IntOf([BookState.ongoing, BookState.finished]),
  /** The book's channel: 1 boys, 2 girls. */
  gender: ChannelSchema,
  bookTypeId: Int,
  bookType: OrNull(Text),
  words: Int,
  keywords: Text,
  chaptercount: Int,
  ischarge: Int,
  intro: Text,
  /** Milliseconds. */
  updateTime: Int,
  updateCid: OrNull(Int),
  updateChapter: OrNull(Text),
  bookpicKd: Text,
  /** Tenths of a point: 85 is shown as 8.5. */
  score: Int,
});
export type Book = Static<typeof Book>;

/** A list call's data: member "list". */
export const BookList = Obj({ list: List(Book) });
/** The "today's read" data: member "books". */
export const TodayRead = Obj({ books: List(Book) });

/** One chapter of a table of contents. The list carries no row ID and no text. */
export const ChapterListItem = Obj({
  id: OrNull(Int),
  chapterId: Int,
  chaptername: Text,
  book_source: Int,
  bookId: Int,
  content: OrNull(Text),
  chapterOrder: Int,
});
export type ChapterListItem = Static<typeof ChapterListItem>;
export const ChapterList = Obj({ list: List(ChapterListItem) });

/** One chapter's text. */
export const ChapterText = Obj({
  id: Int,
  bookSource: Int,
  bookid: Int,
  chapterid: Int,
  volumename: Text,
  volumeid: Int,
  chaptername: Text,
  updatetime: Int,
  thePrice: Int,
  /** The chapter's place in its book, from 1. */
  number: Int,
  /** Characters of the text. */
  num: Int,
  content: Text,
});
export type ChapterText = Static<typeof ChapterText>;
/** A chapter text answer: member "vo". */
export const ChapterContent = Obj({ vo: ChapterText });

/** One chapter of a whole-book download. */
export const DownloadChapter = Obj({
  chapterId: Int,
  chaptername: Text,
  num: Int,
  content: Text,
  book_source: Int,
});
export type DownloadChapter = Static<typeof DownloadChapter>;
/** A whole-book download: member "list", in chapter order. */
export const DownloadBook = Obj({ list: List(DownloadChapter) });

/** One category. Its "gender" is the category list's own mark (see `CategoryMark`): 0 boys, 1 girls. */
export const Category = Obj({
  id: Int,
  gender: Int,
  name: Text,
});
export type Category = Static<typeof Category>;
export const CategoryList = Obj({ list: List(Category) });

/** One banner of the home carousel; its type names the ranking it opens. */
export const Banner = Obj({
  id: Int,
  type: Int,
  bgImage: Text,
});
export type Banner = Static<typeof Banner>;
export const BannerList = Obj({ list: List(Banner) });

/** The user's profile. "pwd" only tells whether a password is set: it carries a marker, never a hash. */
export const User = Obj({
  id: Int,
  account: Text,
  nickname: Text,
  nicknameLimit: Int,
  nicknameStatus: Int,
  avatar: OrNull(Text),
  avatarLimit: Int,
  avatarStatus: Int,
  /** 0 man, 1 woman. */
  sex: SexSchema,
  birthday: OrNull(Int),
  gmtCreate: Int,
  gmtModified: Int,
  loginIp: OrNull(Text),
  loginTime: OrNull(Int),
  registerIp: OrNull(Text),
  registerTime: Int,
  /** The account's state: 1 banned; 0 and 2 may log in. */
  status: Int,
  isVip: Int,
  vipExpireTime: OrNull(Int),
  onlineStatus: Int,
  score: Int,
  gold: Int,
  province: OrNull(Text),
  city: OrNull(Text),
  address: OrNull(Text),
  longitude: OrNull(Num()),
  latitude: OrNull(Num()),
  banCommentTime: OrNull(Int),
  isBanComment: OrNull(Int),
  signature: OrNull(Text),
  signatureStatus: OrNull(Int),
  signatureLimit: OrNull(Int),
  pwd: OrNull(Text),
});
export type User = Static<typeof User>;
/** A profile answer: member "user". */
export const UserAnswer = Obj({ user: User });

/** A login's data. */
export const LoggedIn = Obj({
  token: Text,
  userId: Int,
  user: User,
});
/** A banned account's login: its state, and no token. */
export const BannedLogin = Obj({
  userId: Int,
  user: User,
});
export const Login = Union([LoggedIn, BannedLogin]);
export type Login = Static<typeof Login>;

/** An account deletion's data: when the account goes (milliseconds). */
export const DeleteAccount = Obj({ deleteAfter: Int });

/** An upload's data: the path the image is served under. */
export const Upload = Obj({ filePath: Text });

/** The wire records' TypeScript forms, for code that writes them. */
export type BookListData = Static<typeof BookList>;
export type TodayReadData = Static<typeof TodayRead>;
export type ChapterListData = Static<typeof ChapterList>;
export type ChapterContentData = Static<typeof ChapterContent>;
export type DownloadBookData = Static<typeof DownloadBook>;
export type CategoryListData = Static<typeof CategoryList>;
export type BannerListData = Static<typeof BannerList>;
export type UserAnswerData = Static<typeof UserAnswer>;
