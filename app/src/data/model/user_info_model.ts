import { User } from '@mozhou/contract';
import { fieldsOf, memberModel, recordClass, type FieldsOf } from './record';

export type UserInfoInit = FieldsOf<typeof User>;

/** The user's profile (the contract's `User`). `pwd` is only tested for presence (a password has been set). */
export const UserInfo = recordClass<UserInfoInit>('UserInfo', fieldsOf(User));
export type UserInfo = InstanceType<typeof UserInfo>;

/** A profile answer: member "user". */
export const UserInfoModel = memberModel('UserInfoModel', 'user', UserInfo);
export type UserInfoModel = InstanceType<typeof UserInfoModel>;
