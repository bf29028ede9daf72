/*
 * Plays the push service and the browser at once: it holds each device's private key, so it can
 * decrypt what a sender posts. Devices get endpoints under the origin, so start must resolve
 * before one is made, and the public key has to be set from outside before messages are checked. A
 * request takes the next scripted answer, and only with a 2xx status is its body verified,
 * decrypted and kept. A failed check goes to the problems while the sender still gets the scripted
 * status.
 */
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A browser's side of a subscription: its key pair and auth secret, made here. */
export interface Device {
  name: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ReturnType<typeof createECDH>;
  authSecret: Buffer;
}

export interface Received {
  device: string;
  message: { title: string; body: string; url: string; tag: string };
  headers: IncomingMessage['headers'];
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm body (RFC 8188) with the device's keys (RFC 8291). */
export function decrypt(device: Device, body: Buffer): string {
  // The header is a 16-byte salt, a 4-byte record size, one byte for the key length and the
  // sender's public key. With a 65-byte key the cipher text starts at byte 86. The record size is
  // not read, as the body is taken as a single record.
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverPublic = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ecdhSecret = device.ecdh.computeSecret(serverPublic);
  const devicePublic = device.ecdh.getPublicKey();
  // The auth secret is mixed in first, then both public keys, the device's before the sender's;
  // another order yields a different key. The closing byte 1 is HKDF's block counter, and one
  // block is enough here.
  const prkKey = hmac(device.authSecret, ecdhSecret);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    devicePublic,
    serverPublic,
    Buffer.from([1]),
  ]);
  const ikm = hmac(prkKey, keyInfo);
  const prk = hmac(salt, ikm);
  // One 32-byte HMAC block is cut to the 16 bytes of an AES-128 key, and below to the 12 of a GCM
  // nonce. For the first record the nonce is used as derived.
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag; final throws if it does not match.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // the last record ends with the delimiter 2, then any padding of zeros
  let end = padded.length - 1;
  // For the bytes h, i, 2, 0, 0 the index moves from 4 to 2 and the slice returns "hi". Input of
  // zeros alone ends at -1 and throws.
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID authorisation (RFC 8292): an ES256 JWT for this origin, our public key. */
export function checkVapid(
  authorization: string | undefined,
  origin: string,
  publicKey: string,
): void {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a vapid authorisation: ${authorization}`);
  const [, jwt = '', k = ''] = match;
  // Compared as text, so the key must be encoded the same way on both sides.
  if (k !== publicKey) throw new Error('signed with another key');
  const [head = '', claims = '', signature = ''] = jwt.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg: string };
  if (header.alg !== 'ES256') throw new Error(`alg ${header.alg}`);
  // An uncompressed point is one prefix byte, then 32 bytes of x and 32 of y, which a JWK wants
  // apart.
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('bad signature');
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
    aud: string;
    exp: number;
    sub: string;
  };
  // The audience is the origin alone, without the device's path.
  if (body.aud !== origin) throw new Error(`aud ${body.aud}`);
  const now = Date.now() / 1000;
  // VAPID allows an expiry at most 24 hours ahead.
  if (!(body.exp > now && body.exp <= now + 24 * 3600)) throw new Error(`exp ${body.exp}`);
  if (!/^(mailto:|https:)/.test(body.sub)) throw new Error(`sub ${body.sub}`);
}

type Answer = number | { status: number; headers?: Record<string, string>; delayMs?: number };

/**
 * A push service on a loopback port: every device has an endpoint here; each call is checked
 * (VAPID, then decrypted) and answered with the device's scripted answers, 201 when none is
 * left. What was taken (answered 2xx) and every call are kept.
 */
export class PushReceiver {
  readonly received: Received[] = [];
  readonly calls: { device: string; status: number }[] = [];
  readonly problems: string[] = [];
  private readonly devices = new Map<string, Device>();
  private readonly answers = new Map<string, Answer[]>();
  private server: Server | undefined;
  origin = '';
  publicKey = '';
  /**
   * Delay for answers that set none of their own.
   */
  delayMs = 0;

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const name = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
        // Picked when the request has arrived in full, before any delay, so delayed replies do not
        // change which call gets which answer.
        const answer = this.answers.get(name)?.shift() ?? 201;
        const {
          status,
          headers = {},
          delayMs = this.delayMs,
        } = typeof answer === 'number' ? { status: answer } : answer;
        this.calls.push({ device: name, status });
        const reply = () => {
          // Taken before the reply is written, so a sender that has seen a 2xx can rely on the
          // message or its problem being recorded.
          if (status >= 200 && status < 300) this.take(name, req, Buffer.concat(chunks));
          res.writeHead(status, headers).end();
        };
        if (delayMs > 0) setTimeout(reply, delayMs);
        else reply();
      });
    });
    await new Promise<void>((done) => this.server?.listen(0, '127.0.0.1', done));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
  }

  private take(name: string, req: IncomingMessage, body: Buffer): void {
    const device = this.devices.get(name);
    try {
      if (!device) throw new Error(`unknown device ${name}`);
      checkVapid(req.headers.authorization, this.origin, this.publicKey);
      if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const message = JSON.parse(decrypt(device, body)) as Received['message'];
      this.received.push({ device: name, message, headers: req.headers });
    } catch (err) {
      this.problems.push(`${name}: ${(err as Error).message}`);
    }
  }

  /** A new device with its own keys; `answers` are its next calls' statuses. */
  device(name: string, answers: Answer[] = []): Device {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // Web Push uses a 16-byte auth secret.
    const authSecret = randomBytes(16);
    const device: Device = {
      name,
      endpoint: `${this.origin}/push/${encodeURIComponent(name)}`,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: authSecret.toString('base64url'),
      },
      ecdh,
      authSecret,
    };
    this.devices.set(name, device);
    this.answers.set(name, [...answers]);
    return device;
  }

  answer(name: string, answers: Answer[]): void {
    this.answers.set(name, [...answers]);
  }

  of(name: string): Received[] {
    return this.received.filter((r) => r.device === name);
  }

  /**
   * Devices and their unused answers stay, so a script left over from before still applies.
   */
  reset(): void {
    this.received.length = 0;
    this.calls.length = 0;
    this.problems.length = 0;
  }

  async stop(): Promise<void> {
    // Open keep-alive connections would otherwise hold up the close callback.
    this.server?.closeAllConnections();
    await new Promise((done) => this.server?.close(done));
  }
}
