import { HttpClientError } from '../../platform/http';
import { ServerMsgError } from './call_util';
import { RequestError } from './dio_util';

/**
 * How a call to the server went wrong, as the screen that made it needs to
 * know: no answer at all (`network`: no connection, a time-out, cancelled),
 * or an answer that refused the request or could not be read (`refused`,
 * with the envelope's status and the server's message where it gave them).
 * The calls never show anything themselves: the screen that asked decides.
 */
export type ApiFailure =
  | { readonly kind: 'network'; readonly message: string }
  | {
      readonly kind: 'refused';
      /** The envelope's "status" (-1, or the model call's status other than 0); absent for an HTTP status or an unreadable answer. */
      readonly status: number | undefined;
      /** The HTTP status when it was neither 200 nor 201. */
      readonly httpStatus: number | undefined;
      /** The server's "msg" when it gave one, else what went wrong with the answer. */
      readonly message: string;
      /** True when `message` is the server's own text, fit to be shown. */
      readonly fromServer: boolean;
      /**
       * True when the exchange itself failed (an HTTP status other than 200/201, an envelope
       * "status" of -1, an envelope that cannot be read); false when a model call's answer
       * refused (its "status" other than 0) or its record could not be read.
       */
      readonly request: boolean;
    };

/** What a call completed with: its value, or the failure. */
export type ApiResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ApiFailure };

const text = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The failure a call's error stands for. */
export function failureOf(e: unknown): ApiFailure {
  if (e instanceof HttpClientError) return { kind: 'network', message: e.message };
  if (e instanceof ServerMsgError) return { kind: 'refused', status: e.status, httpStatus: undefined, message: e.message, fromServer: true, request: false };
  if (e instanceof RequestError) {
    return { kind: 'refused', status: e.status, httpStatus: e.httpStatus, message: e.serverMsg ?? e.message, fromServer: e.serverMsg !== undefined, request: true };
  }
  return { kind: 'refused', status: undefined, httpStatus: undefined, message: text(e), fromServer: false, request: false };
}

/**
 * True when the request itself failed: no answer, or an answer the client
 * refuses (HTTP status, "status" -1, unreadable). A screen that could not
 * get what the user asked for shows the no-network page for these.
 */
export function isRequestFailure(f: ApiFailure): boolean {
  return f.kind === 'network' || f.request;
}

/** True when the call got no answer at all. */
export function isNetworkFailure(e: unknown): boolean {
  return failureOf(e).kind === 'network';
}

/** Waits for a call and answers its value or its failure; never throws. */
export async function settle<T>(call: Promise<T>): Promise<ApiResult<T>> {
  try {
    return { ok: true, value: await call };
  } catch (e) {
    return { ok: false, failure: failureOf(e) };
  }
}

/** The text to show for a failure: the server's own message, else `fallback` ("网络异常" wording where nothing answered). */
export function failureText(failure: ApiFailure, fallback: string, offline = '网络异常，请检查网络后重试'): string {
  if (failure.kind === 'network') return offline;
  return failure.fromServer && failure.message !== '' ? failure.message : fallback;
}
