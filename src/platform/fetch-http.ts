import type { HttpClient, HttpRequestOptions, HttpResponse } from './ports';

/** HTTP through fetch: browsers, Node, and the phone for HTTPS endpoints. */
export const fetchHttp: HttpClient = {
  async request(method, url, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const controller = options.timeoutMs !== undefined ? new AbortController() : null;
    const timer = controller ? setTimeout(() => controller.abort(), options.timeoutMs) : null;
    try {
      const response = await fetch(url, { method, headers: options.headers, signal: controller?.signal });
      return { status: response.status, text: await response.text() };
    } finally {
      if (timer) clearTimeout(timer);
    }
  },
};
