// HTTP through Capacitor's native layer. On a phone the grill's access point is reached this way:
// the web view would refuse its plain HTTP from the app's HTTPS origin and ask it for CORS.
import type { HttpOptions, HttpResponse as CapacitorHttpResponse } from '@capacitor/core';
import type { HttpClient, HttpRequestOptions, HttpResponse, Platform } from './ports';

/** The native request call (CapacitorHttp.request on a phone). */
export type NativeHttpRequest = (options: HttpOptions) => Promise<CapacitorHttpResponse>;

/** The call handed to the native layer. The URL goes as built, query included and already encoded:
 * query parameters given separately would be encoded a second time by the native side. */
export function nativeHttpOptions(method: string, url: string, options: HttpRequestOptions = {}): HttpOptions {
  return {
    method,
    url,
    headers: options.headers ?? {},
    responseType: 'text',
    ...(options.timeoutMs !== undefined ? { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs } : {}),
  };
}

/** The native layer decodes a JSON answer itself (by its content type); callers get the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** Any status is an answer (as with fetch); only a request without one rejects. */
export function createNativeHttp(send: NativeHttpRequest): HttpClient {
  return {
    async request(method, url, options) {
      const response = await send(nativeHttpOptions(method, url, options));
      return { status: response.status, text: bodyText(response.data) } satisfies HttpResponse;
    },
  };
}

/** The client for the grill's access point: native HTTP on a phone, fetch in a browser. */
export function accessPointClient(platform: Platform['name'], native: HttpClient, web: HttpClient): HttpClient {
  return platform === 'android' || platform === 'ios' ? native : web;
}
