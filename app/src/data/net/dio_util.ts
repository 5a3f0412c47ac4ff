import { getAppConfig } from '../../config';
import { isJsonObject, readInt, readObj, readStr, type Json, type JsonObject } from '../model/json';
import { createHttpClient, type HttpClient, type HttpResponse } from '../../platform/http';
import { Status } from '@mozhou/contract';

/** Request methods; the app only ever posts. */
export const HttpMethod = {
  post: 'POST',
} as const;
export type HttpMethodName = (typeof HttpMethod)[keyof typeof HttpMethod];

function show(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The server's envelope, decoded. "timestamp" is checked but not kept. */
export class BaseResp<T = JsonObject> {
  constructor(
    readonly status?: number,
    readonly msg?: string,
    readonly data?: T,
  ) {}

  toString(): string {
    return 'BaseResp{status: ' + show(this.status) + ',  msg: ' + show(this.msg) + ', data: ' + show(this.data) + '}';
  }
}

export type RequestErrorKind = 'response';

/** The wrapper's own failure of a request; failures of the exchange itself stay `HttpClientError`s. */
export class RequestError extends Error {
  readonly kind: RequestErrorKind;
  /** The envelope's "status" (-1) when the answer refused the request. */
  readonly status: number | undefined;
  /** The HTTP status when it was neither 200 nor 201. */
  readonly httpStatus: number | undefined;
  /** The envelope's "msg" when it refused the request with one. */
  readonly serverMsg: string | undefined;

  constructor(kind: RequestErrorKind, message: string, details: { status?: number; httpStatus?: number; serverMsg?: string } = {}) {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
    this.status = details.status;
    this.httpStatus = details.httpStatus;
    this.serverMsg = details.serverMsg;
  }

  override toString(): string {
    return `RequestError [${this.kind}]: ${this.message}`;
  }
}

/** The shared client options. */
export interface DioOptions {
  /** Not used by any call: every call passes an absolute URL. */
  baseUrl: string;
  contentType: string;
  connectTimeout: number;
  receiveTimeout: number;
}

export interface RequestOptions {
  /** A JSON object, or a multipart form for uploads. */
  data?: JsonObject | FormData;
  /** Extra request headers (the bearer token of calls that name a user). Never logged. */
  headers?: Record<string, string>;
}

const CONTENT_FORM = 'application/x-www-form-urlencoded';
const CONTENT_JSON = 'application/json';
export const CONTENT_MULTIPART = 'multipart/form-data';

/** Hides credentials in debug output. */
function redact(text: string): string {
  return text.replace(/"(token|pwd)"\s*:\s*"[^"]*"/g, '"$1":"***"');
}

function encodeBody(data: JsonObject | FormData | undefined, contentType: string): string | FormData | undefined {
  if (data === undefined || data instanceof FormData) return data;
  const ct = contentType.toLowerCase();
  if (ct.startsWith(CONTENT_FORM)) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(data)) {
      if (v !== null) params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    return params.toString();
  }
  if (ct.startsWith(CONTENT_MULTIPART)) {
    const form = new FormData();
    for (const [k, v] of Object.entries(data)) {
      if (v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
    }
    return form;
  }
  return JSON.stringify(data);
}

function isJsonContentType(value: string | undefined): boolean {
  if (!value) return false;
  const mime = value.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || /^[a-z]+\/[^;]*\+json$/.test(mime);
}

/**
 * The app's HTTP client over the platform one: the shared content type, the
 * debug switch and the envelope's decoding. The app has one (`apiClient()`);
 * tests make their own or put a fresh one in place.
 */
export class DioUtil {
  /** The platform HTTP client, made from the options at the first request unless one was put in place. */
  private http: HttpClient | undefined;
  /** When true, requests and responses are printed in detail. */
  isDebug = false;
  /** Where log lines go. */
  static log: (line: string) => void = (line) => console.log(line);

  statusKey = 'status';
  msgKey = 'msg';
  dataKey = 'data';
  timestampKey = 'timestamp';
  readonly options: DioOptions;

  /** `http` is the platform client to send with (left out: one with the options' time-outs). */
  constructor(http?: HttpClient) {
    this.options = DioUtil.getDefOptions();
    // Certificates are verified by the platform; nothing here relaxes that.
    this.http = http ?? createHttpClient({ connectTimeout: this.options.connectTimeout, receiveTimeout: this.options.receiveTimeout });
  }

  /** Fresh default options. */
  static getDefOptions(): DioOptions {
    return {
      baseUrl: getAppConfig().apiBase,
      contentType: CONTENT_FORM,
      connectTimeout: 10_000,
      receiveTimeout: 10_000,
    };
  }

  /** Sets the shared content type to JSON; it stays in force for later requests. */
  setContentTypeJson(): void {
    this.options.contentType = CONTENT_JSON;
  }

  /** Sets the shared content type; it stays in force for later requests. */
  setContentType(contentType: string): void {
    this.options.contentType = contentType;
  }

  get contentType(): string {
    return this.options.contentType;
  }

  /** Puts another platform client in place (tests, or a client with other time-outs). */
  useHttpClient(client: HttpClient): void {
    this.http = client;
  }

  /** @deprecated bridge: tests put a fresh client in place with `setApiClient(undefined)`. */
  static resetForTests(): void {
    setApiClient(undefined);
  }

  /**
   * Sends one request to the absolute URL `path` and decodes the envelope.
   * Fails with the platform client's error when the exchange fails, and with
   * `RequestError` for a status other than 200/201, an envelope "status" of -1
   * or an undecodable envelope.
   */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<BaseResp<JsonObject>> {
    const { data } = options;
    DioUtil.log('path:' + path);
    if (this.isDebug) {
      DioUtil.log('发起请求：path=' + path + '  method=' + method + ',data=' + redact(this._textOf(data)));
    }
    // The content type in force now applies to this request.
    const contentType = this.options.contentType;
    const body = encodeBody(data, contentType);
    const headers: Record<string, string> = { ...options.headers };
    if (!(body instanceof FormData)) headers['Content-Type'] = contentType;
    const client = this.http ?? (this.http = createHttpClient(this.options));
    const res = await client.send({ method, url: path, headers, body });
    if (this.isDebug) this._printHttpLog(method, path, data, res);
    if (res.status === 200 || res.status === 201) {
      try {
        return this._decode(res);
      } catch (e) {
        if (e instanceof RequestError) throw e;
        throw new RequestError('response', '请求返回结果解析错误:' + String(e));
      }
    }
    throw new RequestError('response', 'statusCode: ' + res.status + ', service error', { httpStatus: res.status });
  }

  /**
   * A JSON-aware client hands over an already decoded object when the answer
   * is labelled JSON and its text parses; everything else reaches us as text.
   * `fetch` always gives text, so the same decision is made here: a JSON
   * content type (application/json or any "+json" type) whose text parses to
   * a JSON object takes the object path; text/plain or other types, an empty
   * body, or JSON-labelled text that is not an object take the text path.
   */
  private _decode(res: HttpResponse): BaseResp<JsonObject> {
    if (isJsonContentType(res.headers['content-type'])) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(res.body);
      } catch {
        parsed = undefined;
      }
      if (isJsonObject(parsed)) return this._decodeObject(parsed);
    }
    return this._decodeText(res.body);
  }

  private _decodeObject(body: JsonObject): BaseResp<JsonObject> {
    const status = body[this.statusKey];
    if (status === Status.requestFailed) {
      const msg = body[this.msgKey];
      throw new RequestError('response', 'status: ' + Status.requestFailed + ', 接口异常 , error信息：' + show(msg), { status: Status.requestFailed, serverMsg: typeof msg === 'string' ? msg : undefined });
    }
    const raw = body[this.dataKey];
    const env: JsonObject = Array.isArray(raw) ? { ...body, [this.dataKey]: { list: raw } } : body;
    return this._envelope(env);
  }

  private _decodeText(text: string): BaseResp<JsonObject> {
    let obj: unknown = {};
    if (text !== '') obj = JSON.parse(text);
    if (!isJsonObject(obj)) throw new TypeError(`the answer must be a JSON object, got ${Array.isArray(obj) ? 'array' : obj === null ? 'null' : typeof obj}`);
    return this._envelope(obj);
  }

  private _envelope(o: JsonObject): BaseResp<JsonObject> {
    const status = readInt(o, this.statusKey);
    const msg = readStr(o, this.msgKey);
    const data = readObj(o, this.dataKey);
    readInt(o, this.timestampKey);
    return new BaseResp<JsonObject>(status, msg, data);
  }

  private _textOf(data: JsonObject | FormData | undefined): string {
    if (data === undefined) return 'null';
    if (data instanceof FormData) {
      const parts: string[] = [];
      for (const [k, v] of data.entries()) parts.push(`${k}: ${typeof v === 'string' ? v : `<file ${v.name}, ${v.size} bytes>`}`);
      return 'FormData{' + parts.join(', ') + '}';
    }
    return show(data as Json);
  }

  private _printHttpLog(method: string, path: string, data: JsonObject | FormData | undefined, res: HttpResponse): void {
    try {
      DioUtil.log(
        '----------------Http Log----------------' +
          '\n[statusCode]:   ' +
          res.status +
          '\n[request   ]:   ' +
          'method: ' +
          method +
          '  baseUrl: ' +
          this.options.baseUrl +
          '  path: ' +
          path,
      );
      printChunked('reqdata ', redact(this._textOf(data)), DioUtil.log);
      printChunked('response', redact(res.body), DioUtil.log);
    } catch {
      DioUtil.log('Http Log' + ' error......');
    }
  }
}

let shared: DioUtil | undefined;

/**
 * The app's one client, made with the default options at its first use. Every
 * call of the data layer sends through it: the content type a call sets stays
 * in force for the next, as the server's calls expect.
 */
export function apiClient(): DioUtil {
  return (shared ??= new DioUtil());
}

/** Puts the app's client in place; undefined forgets it (the next use makes a fresh one). */
export function setApiClient(client: DioUtil | undefined): void {
  shared = client;
}

/** Prints `value` in pieces of at most 512 characters, each line prefixed with its tag. */
export function printChunked(tag: string, value: unknown, print: (line: string) => void = (l) => console.log(l)): void {
  let text = typeof value === 'string' ? value : show(value);
  const prefix = '[' + tag + '  ]:   ';
  while (text.length > 0) {
    if (text.length > 512) {
      print(prefix + text.slice(0, 512));
      text = text.slice(512);
    } else {
      print(prefix + text);
      return;
    }
  }
}
