// The part of autocannon's API the bench uses (the package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    /**
     * The returned object is the request that goes out, so `generate` picks the technician, path,
     * token and body here for each request.
     */
    setupRequest?: (req: Record<string, unknown>, context: Record<string, unknown>) => Record<string, unknown>;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    requests?: Request[];
  }
  interface Result {
    requests: { average: number; total: number };
    latency: { p50: number; p99: number; average: number };
    errors: number;
    timeouts: number;
    /**
     * A reply with status 200 whose envelope code is not 200 is not counted here; `generate`
     * counts those itself.
     */
    non2xx: number;
  }
  export default function autocannon(opts: Options): Promise<Result>;
}
