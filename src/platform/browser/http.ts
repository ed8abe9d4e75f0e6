import type { HttpClient, HttpReply, LocalFile } from '../types.ts';

/** Runs one fetch under a time-out that also covers reading the body. */
async function exchange(fetchFn: typeof fetch, url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('request timed out', 'TimeoutError')), timeoutMs);
  try {
    const reply = await fetchFn(url, { ...init, signal: abort.signal });
    return { status: reply.status, text: await reply.text() };
  } finally {
    clearTimeout(timer);
  }
}

async function fileBlob(fetchFn: typeof fetch, file: LocalFile): Promise<Blob> {
  return file.blob ?? (await fetchFn(file.url)).blob();
}

export function createHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    request(req) {
      const headers = req.body === undefined ? { ...req.headers } : { ...req.headers, 'Content-Type': 'application/json' };
      return exchange(fetchFn, req.url, { method: req.method, headers, body: req.body }, req.timeoutMs);
    },
    async upload(req) {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      form.append(req.fileField, await fileBlob(fetchFn, req.file), req.file.name);
      return exchange(fetchFn, req.url, { method: 'POST', body: form, headers: req.headers }, req.timeoutMs);
    },
  };
}
