import type { HttpClient, HttpReply, HttpStream, HttpStreamHandlers, LocalFile } from '../types.ts';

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

/** Reads an event stream with fetch, so the request carries its headers as every other does. */
async function openStream(fetchFn: typeof fetch, req: { url: string; headers: Record<string, string> }, on: HttpStreamHandlers): Promise<HttpStream> {
  // The parser is fetched with the first stream, not with the first screen; before the request, so that a
  // failure to fetch it leaves no connection open.
  const { createParser } = await import('eventsource-parser');
  const abort = new AbortController();
  const reply = await fetchFn(req.url, { headers: { ...req.headers, Accept: 'text/event-stream' }, cache: 'no-store', signal: abort.signal });
  const close = () => abort.abort();
  const isStream = reply.ok && (reply.headers.get('Content-Type') ?? '').startsWith('text/event-stream');
  if (!isStream || !reply.body) {
    void reply.body?.cancel().catch(() => {});
    return { status: isStream ? 0 : reply.status, close };
  }
  const parser = createParser({ onEvent: (event) => on.message(event.data) });
  const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
  void (async () => {
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) parser.feed(chunk.value);
    } catch {
      // Cut or closed: told below.
    }
    if (!abort.signal.aborted) on.end();
  })();
  return { status: reply.status, close };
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
    stream: (req, on) => openStream(fetchFn, req, on),
  };
}
