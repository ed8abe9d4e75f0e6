import type { AppPath, ParamsOf, ReplyOf } from '../../contract/index.ts';
import type { HttpClient, KeyValueStorage, LocalFile, Ui } from '../platform/types.ts';
import { record, text } from './shape.ts';
import { TOKEN_KEY } from './session.ts';

export const NETWORK_ERROR_TEXT = '请检查网络连接并重试';

export interface ApiEnvelope<T = unknown> {
  code: unknown;
  msg: unknown;
  data: T;
}

export type Params = Record<string, string | number | boolean | null | undefined>;

/** What `send` delivers: the decoded envelope, or a transport failure. */
export type SendOutcome = { kind: 'reply'; envelope: ApiEnvelope } | { kind: 'failure' };

export type ApiResult<T> =
  | { ok: true; data: T; msg: string }
  | { ok: false; refused: true; code: unknown; msg: string }
  | { ok: false; refused: false };

/**
 * `standard` toasts refusals (their `msg`) and transport failures; `network` stays silent on
 * refusals but tells a transport failure; `quiet` shows nothing.
 */
export type Handling = 'standard' | 'network' | 'quiet';

export interface RequestOptions {
  handling?: Handling;
  /** Opens the loading indicator before sending and closes it on the outcome. */
  loading?: boolean;
  anonymous?: boolean;
  /** Asked when the outcome arrives: a caller that is gone gets no toast and no reply at all. */
  alive?: () => boolean;
}

export type Method = 'GET' | 'POST';
export type { ParamsOf, ReplyOf };
/** A path of the API as the app writes it: a path the contract does not name does not compile. */
export type ApiPath<M extends Method = Method> = AppPath<M>;

/** Parameters and options of a call; the parameters may be left out only where none is required. */
export type CallArgs<M extends Method, P extends string> =
  object extends ParamsOf<M, P> ? [params?: ParamsOf<M, P>, opts?: RequestOptions] : [params: ParamsOf<M, P>, opts?: RequestOptions];

/** The requests a screen may send; `ApiClient` and its per-screen guard both offer them. */
export interface Requests {
  send(method: Method, path: ApiPath, params?: Params, opts?: { anonymous?: boolean; token?: string }): Promise<SendOutcome>;
  get<P extends ApiPath<'GET'>>(path: P, ...args: CallArgs<'GET', P>): Promise<ApiResult<ReplyOf<'GET', P>>>;
  post<P extends ApiPath<'POST'>>(path: P, ...args: CallArgs<'POST', P>): Promise<ApiResult<ReplyOf<'POST', P>>>;
  upload(path: ApiPath<'POST'>, file: LocalFile): Promise<string | null>;
}

/** A promise that never settles: what a caller that is gone receives instead of its reply. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export function isSuccess(code: unknown): boolean {
  return Number(code) === 200;
}

function decode(body: string): ApiEnvelope | null {
  try {
    const value: unknown = JSON.parse(body);
    // A body that is not an envelope (a proxy's error page) counts as a transport failure.
    if (value === null || typeof value !== 'object' || Array.isArray(value) || !('code' in value)) return null;
    return value as ApiEnvelope;
  } catch {
    return null;
  }
}

/** Whether the server could be reached at the last attempt; told to the shell's offline band. */
export type ConnectionListener = (online: boolean) => void;

export class ApiClient implements Requests {
  private online = true;
  /** The network toast is shown once per outage. */
  private toldOffline = false;
  private readonly listeners = new Set<ConnectionListener>();

  constructor(
    private readonly http: HttpClient,
    private readonly storage: KeyValueStorage,
    private readonly ui: Ui,
    private readonly baseUrl: string,
    private readonly timeoutMs = 20000,
    private readonly uploadTimeoutMs = 60000,
  ) {}

  url(path: string): string {
    return this.baseUrl.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
  }

  /** Calls `listener` whenever the server goes out of reach or comes back; returns the unsubscribe. */
  onConnection(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The server answered another way (the live channel is up): the outage is over. */
  serverReached(): void {
    this.reached(true);
  }

  private reached(online: boolean): void {
    if (online) this.toldOffline = false;
    if (online === this.online) return;
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }

  /** One request, one outcome; never rejects. The token is read from storage at send time. */
  async send(method: Method, path: string, params: Params = {}, opts: { anonymous?: boolean; token?: string } = {}): Promise<SendOutcome> {
    const headers: Record<string, string> = {};
    if (!opts.anonymous) headers.Authorization = 'Bearer ' + (opts.token ?? text(this.storage.get(TOKEN_KEY)));
    let url = this.url(path);
    let body: string | undefined;
    if (method === 'GET') {
      const query = new URLSearchParams();
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) query.append(k, String(v));
      const qs = query.toString();
      if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    } else {
      body = JSON.stringify(params);
    }
    let outcome: SendOutcome;
    try {
      const reply = await this.http.request({ method, url, headers, body, timeoutMs: this.timeoutMs });
      const envelope = decode(reply.text);
      outcome = envelope ? { kind: 'reply', envelope } : { kind: 'failure' };
    } catch {
      outcome = { kind: 'failure' };
    }
    this.reached(outcome.kind === 'reply');
    return outcome;
  }

  /** Sends and applies the reply handling; the caller reads the result. */
  async request<T = unknown>(method: Method, path: string, params: Params = {}, opts: RequestOptions = {}): Promise<ApiResult<T>> {
    const handling = opts.handling ?? 'standard';
    if (opts.loading) this.ui.showLoading();
    const outcome = await this.send(method, path, params, { anonymous: opts.anonymous });
    if (opts.loading) this.ui.hideLoading();
    if (opts.alive && !opts.alive()) return never();
    if (outcome.kind === 'failure') {
      if (handling !== 'quiet' && !this.toldOffline) {
        this.toldOffline = true;
        this.ui.toast(NETWORK_ERROR_TEXT);
      }
      return { ok: false, refused: false };
    }
    const { code, msg, data } = outcome.envelope;
    if (isSuccess(code)) return { ok: true, data: data as T, msg: text(msg) };
    if (handling === 'standard' && text(msg)) this.ui.toast(text(msg));
    return { ok: false, refused: true, code, msg: text(msg) };
  }

  get<P extends ApiPath<'GET'>>(path: P, ...[params, opts]: CallArgs<'GET', P>): Promise<ApiResult<ReplyOf<'GET', P>>> {
    return this.request('GET', path, params as Params | undefined, opts);
  }

  post<P extends ApiPath<'POST'>>(path: P, ...[params, opts]: CallArgs<'POST', P>): Promise<ApiResult<ReplyOf<'POST', P>>> {
    return this.request('POST', path, params as Params | undefined, opts);
  }

  /**
   * Multipart upload as the signed-in technician (the server keeps upload quotas per technician); resolves the
   * stored file's address, or null when there is none.
   */
  async upload(path: ApiPath<'POST'>, file: LocalFile): Promise<string | null> {
    const headers = { Authorization: 'Bearer ' + text(this.storage.get(TOKEN_KEY)) };
    try {
      const reply = await this.http.upload({ url: this.url(path), file, fileField: 'file', fields: { user: 'test' }, headers, timeoutMs: this.uploadTimeoutMs });
      const envelope = decode(reply.text);
      const stored = text(record(envelope?.data).path);
      return stored || null;
    } catch {
      return null;
    }
  }
}
