import { isJsonObject, type JsonObject } from '../model/json';
import { UserInfoModel } from '../model/user_info_model';
import { AuthToken } from './auth_token';
import { postJson, send, toModel } from './call_util';
import { apiClient, type BaseResp } from './dio_util';
import { Status } from '@mozhou/contract';

/** The MD5 the login calls sign with, loaded with the first of them (the first screen does without it). */
async function signer(): Promise<(text: string) => string> {
  return (await import('./sign')).md5Hex;
}

/** Login, consent and profile calls. Envelope calls complete with the answer whatever its status. */

/** Keeps the session token of a successful login. */
async function keepToken(resp: BaseResp): Promise<void> {
  if (resp.status !== Status.ok || !isJsonObject(resp.data)) return;
  const token = resp.data['token'];
  if (typeof token !== 'string' || token === '') return;
  try {
    await AuthToken.set(token);
  } catch (e) {
    console.log('token 保存失败:' + (e instanceof Error ? e.name : 'error'));
  }
}

/** Code login; sign = MD5 of the number followed by the code. */
export async function loginPhoneNumberCode(phoneNumber: string, code: string): Promise<BaseResp> {
  const md5Hex = await signer();
  const resp = await postJson('loginPhoneNumberCode', { phoneNumber, code, sign: md5Hex(phoneNumber + code) });
  await keepToken(resp);
  return resp;
}

/** Asks for an SMS code; sign = MD5 of the number. */
export async function getMobileCode(phoneNumber: string): Promise<BaseResp> {
  const md5Hex = await signer();
  return postJson('mobileCode', { phoneNumber, sign: md5Hex(phoneNumber) });
}

/** Password login: pwd = MD5 of the password, sign = MD5 of the number followed by pwd. */
export async function loginMobileNumberPwd(phoneNumber: string, password: string): Promise<BaseResp> {
  const md5Hex = await signer();
  const pwd = md5Hex(password);
  const resp = await postJson('loginMobileNumberPwd', { phoneNumber, pwd, sign: md5Hex(phoneNumber + pwd) });
  await keepToken(resp);
  return resp;
}

/** Sets a new password: pwd = MD5 of it, sign = MD5 of the decimal user ID followed by pwd. */
export async function setPwd(userId: number, password: string): Promise<BaseResp> {
  const md5Hex = await signer();
  const pwd = md5Hex(password);
  return postJson('setPwd', { pwd, sign: md5Hex(String(userId) + pwd), userId }, AuthToken.header());
}

/** Tells the server the privacy terms were accepted. No body; leaves the debug switch as it is. */
export function appAgree(): Promise<BaseResp> {
  apiClient().setContentTypeJson();
  return send('appAgree', {});
}

export type UserInfoChange = { type: 0; avatar: string } | { type: 1; nickname: string } | { type: 2; sex: number };

/** Changes one profile value: type 0 avatar, 1 nickname, 2 sex. */
export function editUserInfo(userId: number, change: UserInfoChange): Promise<BaseResp> {
  const body: JsonObject =
    change.type === 0
      ? { type: 0, avatar: change.avatar, userId }
      : change.type === 1
        ? { type: 1, nickname: change.nickname, userId }
        : { type: 2, sex: change.sex, userId };
  return postJson('editUserInfo', body, AuthToken.header());
}

export async function getUserInfo(userId: number): Promise<UserInfoModel> {
  const resp = await postJson('getUserInfo', { userId }, AuthToken.header());
  return toModel(resp, UserInfoModel.fromJson, () => new UserInfoModel());
}

/**
 * Asks the server to delete the account 48 hours from now (a login before then cancels it);
 * with the session token and, when known, the user ID. An envelope call.
 */
export function deleteAccount(userId: number | undefined): Promise<BaseResp> {
  return postJson('deleteAccount', userId === undefined ? {} : { userId }, AuthToken.header());
}

/**
 * Ends this device's session on the server (its token stops working at once); with the session
 * token and, when known, the user ID. An envelope call.
 */
export function logout(userId: number | undefined): Promise<BaseResp> {
  return postJson('logout', userId === undefined ? {} : { userId }, AuthToken.header());
}
