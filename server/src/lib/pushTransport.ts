import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

// Addresses a push endpoint may not lead to: this machine, private networks, link-local, multicast, reserved.
// One list per family: a list holding IPv6 rules also matches IPv4 addresses through their mapped form.
const NOT_PUBLIC_V4 = new net.BlockList();
const NOT_PUBLIC_V6 = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) NOT_PUBLIC_V4.addSubnet(prefix, bits, 'ipv4');
for (const [prefix, bits] of [
  ['::', 128], ['::1', 128], ['::ffff:0:0', 96], ['64:ff9b::', 96], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8],
] as const) NOT_PUBLIC_V6.addSubnet(prefix, bits, 'ipv6');

export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  return family === 4 ? !NOT_PUBLIC_V4.check(address, 'ipv4') : !NOT_PUBLIC_V6.check(address, 'ipv6');
}

/** What a client chose as its endpoint may not make the server call inside its own network. */
export class BlockedEndpoint extends Error {}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** Name resolution that refuses non-public answers, checked on the very addresses the connection uses. */
function publicLookup(hostname: string, options: dns.LookupOptions, callback: LookupCallback) {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    const allowed = addresses.filter((a) => isPublicAddress(a.address));
    if (allowed.length === 0) return callback(new BlockedEndpoint(`${hostname} resolves to no public address`), []);
    if (options.all) callback(null, allowed);
    else callback(null, allowed[0].address, allowed[0].family);
  });
}

export interface PushRequest {
  endpoint: string;
  method: string;
  headers: Record<string, string | number>;
  body: Buffer | null;
}

export interface PushTransportOptions {
  /** http and private or loopback endpoints are allowed (a local push service). */
  allowLocal: boolean;
  timeoutMs: number;
}

/** Sends one push request and answers the push service's HTTP status. */
export function sendPushRequest(req: PushRequest, opts: PushTransportOptions): Promise<number> {
  const url = new URL(req.endpoint);
  const secure = url.protocol === 'https:';
  if (!secure && !(opts.allowLocal && url.protocol === 'http:')) return Promise.reject(new BlockedEndpoint('endpoint is not https'));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // Literal addresses skip name resolution, so they are checked here.
  if (!opts.allowLocal && net.isIP(host) && !isPublicAddress(host)) return Promise.reject(new BlockedEndpoint('endpoint is not public'));
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(url, {
      method: req.method,
      headers: req.headers,
      timeout: opts.timeoutMs,
      ...(opts.allowLocal ? {} : { lookup: publicLookup }),
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error('push service did not answer in time')));
    request.on('error', reject);
    request.end(req.body ?? undefined);
  });
}
