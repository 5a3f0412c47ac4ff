import { IntOf } from './schema';

/**
 * The reader's channel, as the wire names it: the "gender" of a book and of every call that asks
 * for one channel's books (and the app's stored "userGender"). 1 boys, 2 girls.
 */
export const Channel = { boys: 1, girls: 2 } as const;
export type Channel = (typeof Channel)[keyof typeof Channel];
export const ChannelSchema = IntOf([Channel.boys, Channel.girls]);

/**
 * The category list marks its entries in another encoding: "gender" 0 is a boys' category, 1 a
 * girls' one. `channelOfCategory` and `categoryMark` are the one place the two meet.
 */
export const CategoryMark = { boys: 0, girls: 1 } as const;
export type CategoryMark = (typeof CategoryMark)[keyof typeof CategoryMark];

/** The channel of a category list entry; any other mark belongs to neither channel. */
export function channelOfCategory(mark: number | undefined): Channel | undefined {
  if (mark === CategoryMark.boys) return Channel.boys;
  if (mark === CategoryMark.girls) return Channel.girls;
  return undefined;
}

export function categoryMark(channel: Channel): CategoryMark {
  return channel === Channel.boys ? CategoryMark.boys : CategoryMark.girls;
}

/** A profile's "sex": 0 man, 1 woman. Its channel is the sex plus 1. */
export const Sex = { man: 0, woman: 1 } as const;
export type Sex = (typeof Sex)[keyof typeof Sex];
export const SexSchema = IntOf([Sex.man, Sex.woman]);

export function channelOfSex(sex: Sex): Channel {
  return (sex + 1) as Channel;
}

/** A book's "state": 0 ongoing, 1 finished. */
export const BookState = { ongoing: 0, finished: 1 } as const;
