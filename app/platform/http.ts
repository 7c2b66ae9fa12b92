// The HTTPS client of the platform: a GET with a ready-made address and a form-encoded POST.
// It reports what came back; reading the wire format is the API client's work.
export type HttpResult = { ok: true; status: number; statusText: string; text: string } | { ok: false; status: number; statusText: string };

/** Status texts of failures that bring none from the server, as the common error alert shows them. */
export const FAILURE_TEXT = { noConnection: 'Tidak ada koneksi', noStatusText: 'Kesalahan server', unreadable: 'Jawaban server tidak terbaca' } as const;

export interface Http {
  get(url: string): Promise<HttpResult>;
  postForm(url: string, body: string): Promise<HttpResult>;
}

export function browserHttp(): Http {
  const send = async (url: string, init: RequestInit): Promise<HttpResult> => {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'same-origin', cache: 'no-store', ...init });
    } catch {
      return { ok: false, status: 0, statusText: FAILURE_TEXT.noConnection };
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      return { ok: false, status: response.status, statusText: response.statusText || FAILURE_TEXT.noStatusText };
    }
    if (!response.ok) return { ok: false, status: response.status, statusText: response.statusText || FAILURE_TEXT.noStatusText };
    return { ok: true, status: response.status, statusText: response.statusText, text };
  };
  return {
    get: (url) => send(url, { method: 'GET' }),
    postForm: (url, body) => send(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }),
  };
}
