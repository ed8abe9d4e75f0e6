// A push service of our own on loopback, for tests: it hands out subscriptions with keys it made, takes the
// pushes sent to them, checks their VAPID signature and decrypts them (aes128gcm) independently of the sender.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted payload, parsed as JSON. */
  message: Record<string, unknown>;
  /** The VAPID token's claims, after its signature was checked against the key it names. */
  claims: { aud: string; sub: string; exp: number };
  /** The application server key the token was signed with (base64url). */
  signingKey: string;
}

export interface PushStandIn {
  origin: string;
  received: ReceivedPush[];
  /** A new subscription's JSON, as a browser would give it. */
  subscribe(): { json: string; endpoint: string };
  /** The status every later push gets (201 by default; 410 says the subscription is gone). */
  answerWith(status: number): void;
  /** Resolves with the next push (or the one already there beyond `seen`). */
  next(seen?: number): Promise<ReceivedPush>;
  close(): Promise<void>;
}

const b64 = (buf: Buffer) => buf.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();

interface Keys {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

/** RFC 8291 / RFC 8188 decryption of a single-record aes128gcm body. */
export function decryptPush(body: Buffer, keys: Keys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const receiverKey = keys.ecdh.getPublicKey();
  const shared = keys.ecdh.computeSecret(senderKey);
  const ikm = hmac(hmac(keys.auth, shared), Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('push record has no final delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks "vapid t=<jwt>, k=<key>" and answers the token's claims and key. */
export function verifyVapid(authorization: string | undefined): { claims: ReceivedPush['claims']; signingKey: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, payload, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  const key = crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64(raw.subarray(1, 33)), y: b64(raw.subarray(33, 65)) }, format: 'jwk' });
  const signed = crypto.verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('VAPID signature does not match its key');
  return { claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), signingKey: m[2] };
}

export async function startPushStandIn(port = 0): Promise<PushStandIn> {
  const subscriptions = new Map<string, Keys>();
  const received: ReceivedPush[] = [];
  const waiting: (() => void)[] = [];
  let status = 201;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const keys = subscriptions.get(req.url ?? '');
      if (!keys) return void res.writeHead(404).end();
      try {
        const { claims, signingKey } = verifyVapid(req.headers.authorization);
        const message = JSON.parse(decryptPush(Buffer.concat(chunks), keys));
        received.push({ path: req.url ?? '', headers: req.headers, message, claims, signingKey });
        waiting.splice(0).forEach((wake) => wake());
        res.writeHead(status).end();
      } catch (err) {
        res.writeHead(400).end(String(err));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    subscribe() {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const path = `/push/${crypto.randomUUID()}`;
      subscriptions.set(path, { ecdh, auth });
      const endpoint = origin + path;
      return { endpoint, json: JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } }) };
    },
    answerWith(next) {
      status = next;
    },
    next(seen = received.length) {
      if (received.length > seen) return Promise.resolve(received[seen]);
      return new Promise((resolve) => waiting.push(() => resolve(received[seen])));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
