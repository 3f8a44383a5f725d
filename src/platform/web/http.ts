// HTTP over fetch, with the time limit and the blocking veil of the calling window.

import type { HttpRequest, HttpResult, HttpService } from '../contract';

/**
 * Keeps the order of the fields and any repeated names. The pairs are copied because the
 * `URLSearchParams` typing wants mutable ones.
 */
function encodeForm(form: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(form.map(([k, v]) => [k, v])).toString();
}

/** Runs a request with fetch; shared by the browser and by the fake platform's pass-through mode. */
export async function fetchRequest(
  request: HttpRequest,
  doFetch: (url: string, init: RequestInit) => Promise<Response>,
): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    request.timeoutMs === null
      ? undefined
      : setTimeout(() => {
          // Set before the abort, since `catch` sees a rejection either way and tells 'timeout'
          // from 'network' by this flag alone.
          timedOut = true;
          controller.abort();
        }, request.timeoutMs);
  request.blocking?.setVeil(true);
  try {
    let url = request.url;
    const init: RequestInit = { method: request.method, signal: controller.signal, credentials: 'same-origin' };
    if (request.method === 'GET') {
      // Fields join an existing query: `/x?a=1` continues with `&`, `/x` with `?`.
      if (request.form?.length) url += (url.includes('?') ? '&' : '?') + encodeForm(request.form);
    } else {
      init.headers = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
      // A given `body` wins and `form` is then ignored; with neither, an empty string is sent.
      init.body = request.body ?? encodeForm(request.form ?? []);
    }
    const response = await doFetch(url, init);
    // Read while the timer still runs, so the limit covers the body too. An error response whose
    // body breaks off is reported as 'network' or 'timeout', not 'http'.
    const text = await response.text();
    if (!response.ok) return { ok: false, status: response.status, reason: 'http' };
    return { ok: true, status: response.status, text };
  } catch {
    return { ok: false, status: null, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
    request.blocking?.setVeil(false);
  }
}

export const webHttp: HttpService = {
  request: (request) => fetchRequest(request, (url, init) => fetch(url, init)),
};
