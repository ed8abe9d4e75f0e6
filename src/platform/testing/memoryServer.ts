import type { HttpClient, HttpReply, HttpRequest, HttpUpload } from '../types.ts';

export interface RecordedRequest {
  method: string;
  /** The path below the base address, without query. */
  path: string;
  url: string;
  headers: Record<string, string>;
  query: Record<string, string>;
  body: Record<string, unknown> | undefined;
  /** For uploads: the file's name and the text fields. */
  upload?: { fileField: string; fileName: string; fields: Record<string, string> };
}

/** A reply: an envelope object, raw text, an HTTP status with body, or a transport failure. */
export type Reply = { code: unknown; msg?: unknown; data?: unknown } | { status: number; text: string } | 'fail';
export type ScriptedReply = Reply | Promise<Reply>;

type Handler = ScriptedReply | ((req: RecordedRequest) => ScriptedReply);

/**
 * Scripted server replies by method and path, with every request recorded.
 * Unscripted requests fail at transport level, so a test notices them.
 */
export class MemoryServer implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly baseUrl = 'https://api.test/') {}

  /** Replies to every request of this method and path (the last one given wins). */
  on(method: 'GET' | 'POST', path: string, reply: Handler): this {
    this.handlers.set(`${method} ${path}`, [reply]);
    return this;
  }

  /** Replies once, in order, before falling back to `on`. */
  once(method: 'GET' | 'POST', path: string, ...replies: Handler[]): this {
    const key = `${method} ${path}`;
    const current = this.handlers.get(key) ?? [];
    const fallback = current.length ? current.slice(-1) : [];
    this.handlers.set(key, [...current.slice(0, -1), ...replies, ...fallback]);
    return this;
  }

  /** The recorded requests to a path (all methods). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The body or query of the last request to a path. */
  last(path: string): Record<string, unknown> | undefined {
    const req = this.to(path).at(-1);
    return req ? (req.method === 'GET' ? req.query : req.body) : undefined;
  }

  clear(): void {
    this.requests.length = 0;
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    const url = new URL(req.url);
    const recorded: RecordedRequest = {
      method: req.method,
      path: url.pathname.replace(new URL(this.baseUrl).pathname, ''),
      url: req.url,
      headers: { ...req.headers },
      query: Object.fromEntries(url.searchParams),
      body: req.body === undefined ? undefined : JSON.parse(req.body),
    };
    return this.answer(recorded);
  }

  async upload(req: HttpUpload): Promise<HttpReply> {
    const url = new URL(req.url);
    const recorded: RecordedRequest = {
      method: 'POST',
      path: url.pathname.replace(new URL(this.baseUrl).pathname, ''),
      url: req.url,
      headers: { ...req.headers },
      query: {},
      body: undefined,
      upload: { fileField: req.fileField, fileName: req.file.name, fields: { ...req.fields } },
    };
    return this.answer(recorded);
  }

  private async answer(req: RecordedRequest): Promise<HttpReply> {
    this.requests.push(req);
    const queue = this.handlers.get(`${req.method} ${req.path}`);
    if (!queue?.length) throw new Error(`no scripted reply for ${req.method} ${req.path}`);
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    const reply = await (typeof handler === 'function' ? handler(req) : handler);
    if (reply === 'fail') throw new Error('transport failure');
    if ('status' in reply && 'text' in reply) return { status: reply.status, text: reply.text };
    return { status: 200, text: JSON.stringify(reply) };
  }
}

/** A reply the test releases by hand, to control arrival order. */
export function deferred(): { reply: Promise<Reply>; resolve: (r: Reply) => void } {
  let resolve!: (r: Reply) => void;
  const reply = new Promise<Reply>((r) => (resolve = r));
  return { reply, resolve };
}
