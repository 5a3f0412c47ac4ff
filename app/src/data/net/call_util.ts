import type { JsonObject } from '../model/json';
import { apiUrl, type ApiName } from './api_urls';
import { apiClient, BaseResp, HttpMethod, type RequestOptions } from './dio_util';
import { Status } from '@mozhou/contract';

/**
 * A model call refused by the server: the error value is the server's "msg"
 * text, which is also the error's text form.
 */
export class ServerMsgError extends Error {
  readonly status: number | undefined;

  constructor(msg: string, status: number | undefined) {
    super(msg);
    this.name = 'ServerMsgError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** Sets the JSON content type, switches the debug log off, and sends to the named endpoint. */
export function postJson(name: ApiName, data: JsonObject | undefined, headers?: Record<string, string>): Promise<BaseResp> {
  const client = apiClient();
  client.setContentTypeJson();
  client.isDebug = false;
  return send(name, { data, headers });
}

/** Sends to the named endpoint with the content type now in force. */
export function send(name: ApiName, options: RequestOptions): Promise<BaseResp> {
  return apiClient().request(HttpMethod.post, apiUrl(name), options);
}

/**
 * Judges an envelope for a model call: status 0 gives the model read from
 * "data" (or an empty model without it); any other status fails with "msg".
 */
export function toModel<M>(resp: BaseResp, fromJson: (json: JsonObject) => M, empty: () => M): M {
  if (resp.status !== Status.ok) {
    if (resp.msg === undefined) {
      throw new TypeError(`the answer has status ${resp.status ?? 'null'} and no "msg"`);
    }
    throw new ServerMsgError(resp.msg, resp.status);
  }
  return resp.data === undefined ? empty() : fromJson(resp.data);
}
