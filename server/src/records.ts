import type {
  BannerListData, Book, BookListData, CategoryListData, ChapterContentData, ChapterListData, ChapterListItem, DownloadBookData, DownloadChapter,
  TodayReadData, User,
} from '@mozhou/contract';
import type { BannerRecord, BookRecord, CategoryRecord, ChapterRecord } from './catalogue/store';

/**
 * Answers are written in the wire forms of the contract (`@mozhou/contract`): each builder makes
 * its record's members in the schema's order, which is the order they are sent in.
 */

export function coverPath(bookid: number): string {
  return `/images/cover/${bookid}.svg`;
}

export function bannerPath(id: number): string {
  return `/images/banner/${id}.svg`;
}

export function novelItem(b: BookRecord): Book {
  return {
    id: b.bookid,
    bookSource: b.book_source,
    bookid: b.bookid,
    bookname: b.bookname,
    authorname: b.authorname,
    state: b.state as Book['state'],
    gender: b.gender as Book['gender'],
    bookTypeId: b.book_type_id,
    bookType: b.book_type ?? null,
    words: b.words,
    keywords: b.keywords,
    chaptercount: b.chaptercount,
    ischarge: 0,
    intro: b.intro,
    updateTime: b.update_time,
    updateCid: b.update_cid ?? null,
    updateChapter: b.update_chapter ?? null,
    bookpicKd: coverPath(b.bookid),
    score: b.score,
  };
}

export function novelsList(books: BookRecord[]): BookListData {
  return { list: books.map(novelItem) };
}

export function todayRead(books: BookRecord[]): TodayReadData {
  return { books: books.map(novelItem) };
}

function chapterListItem(book: BookRecord, c: ChapterRecord): ChapterListItem {
  return {
    id: null,
    chapterId: c.chapter_id,
    chaptername: c.chaptername,
    book_source: book.book_source,
    bookId: book.bookid,
    content: null,
    chapterOrder: c.chapter_order,
  };
}

export function chaperList(book: BookRecord, chapters: ChapterRecord[]): ChapterListData {
  return { list: chapters.map((c) => chapterListItem(book, c)) };
}

export function chaperContent(book: { bookid: number; book_source: number }, c: ChapterRecord, content: string, updateTime: number): ChapterContentData {
  return {
    vo: {
      id: c.chapter_id,
      bookSource: book.book_source,
      bookid: book.bookid,
      chapterid: c.chapter_id,
      volumename: c.volumename,
      volumeid: Math.floor(c.chapter_order / 100) + 1,
      chaptername: c.chaptername,
      updatetime: updateTime,
      thePrice: 0,
      number: c.chapter_order + 1,
      num: c.words,
      content,
    },
  };
}

/** One chapter of a whole-book download. */
export function downloadChapter(bookSource: number, c: { chapter_id: number; chaptername: string; words: number; text: string }): DownloadChapter {
  return { chapterId: c.chapter_id, chaptername: c.chaptername, num: c.words, content: c.text, book_source: bookSource };
}

/** A whole-book download made at once (the route streams the same bytes in batches). */
export function dowloadNovel(book: BookRecord, chapters: Array<ChapterRecord & { text: string }>): DownloadBookData {
  return { list: chapters.map((c) => downloadChapter(book.book_source, c)) };
}

export function bookTypeList(cats: CategoryRecord[]): CategoryListData {
  return { list: cats.map((c) => ({ id: c.id, gender: c.gender, name: c.name })) };
}

export function topNovelImages(banners: BannerRecord[]): BannerListData {
  return { list: banners.map((b) => ({ id: b.id, type: b.type, bgImage: bannerPath(b.id) })) };
}

export interface UserRecord {
  id: number;
  phone: string;
  nickname: string;
  avatar: string | null;
  sex: number;
  pwd_hash: string | null;
  status: number;
  register_time: number;
  register_ip: string | null;
  login_time: number | null;
  login_ip: string | null;
  gmt_modified: number;
  delete_after: number | null;
}

/** What "pwd" carries when a password is set: a marker, never the hash. */
export const PWD_MARKER = '******';

export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '****' + phone.slice(-4);
}

export function userInfo(u: UserRecord): User {
  return {
    id: u.id,
    account: maskPhone(u.phone),
    nickname: u.nickname,
    nicknameLimit: 0,
    nicknameStatus: 0,
    avatar: u.avatar,
    avatarLimit: 0,
    avatarStatus: 0,
    sex: u.sex as User['sex'],
    birthday: null,
    gmtCreate: u.register_time,
    gmtModified: u.gmt_modified,
    loginIp: null,
    loginTime: u.login_time,
    registerIp: null,
    registerTime: u.register_time,
    status: u.status,
    isVip: 0,
    vipExpireTime: null,
    onlineStatus: 1,
    score: 0,
    gold: 0,
    province: null,
    city: null,
    address: null,
    longitude: null,
    latitude: null,
    banCommentTime: null,
    isBanComment: null,
    signature: null,
    signatureStatus: null,
    signatureLimit: null,
    pwd: u.pwd_hash ? PWD_MARKER : null,
  };
}
