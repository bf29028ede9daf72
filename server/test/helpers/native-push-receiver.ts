/*
 * Runs two local servers that take push messages, check the sender's credentials against keys the
 * test supplies, and record the outcome. A request passes the credential checks first, then uses
 * up the next scripted answer for its device token, and is stored as received only if that answer
 * is 200. A failed check throws, and the handler turns it into a line in the problems plus an
 * error answer, so a test should look there too. The origins are known only once start has
 * resolved.
 */
import { verify, type KeyObject } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

/** What a device was sent, as the push service took it. */
export interface NativeReceived {
  token: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  /** FCM's Android options of the message. */
  android?: unknown;
  headers: IncomingHttpHeaders | http2.IncomingHttpHeaders;
}

/** A scripted answer: a status, with a JSON body and headers. */
export type NativeAnswer = { status: number; body?: unknown; headers?: Record<string, string> };

/** A JWT's parts, its signature checked with `key` (RS256 or ES256). */
export function verifiedJwt(
  jwt: string,
  alg: 'RS256' | 'ES256',
  key: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  // The empty defaults let a token with missing parts fail in JSON.parse or in the signature check
  // instead of on undefined.
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>;
  // The algorithm is fixed by the caller, so a token cannot choose how it is verified.
  if (header.alg !== alg) throw new Error(`alg ${String(header.alg)}`);
  // The signature covers the two encoded parts with their dot, not the decoded JSON. JWTs carry
  // ES256 signatures as r and s side by side, while Node expects DER unless told otherwise, hence
  // the dsaEncoding.
  const good = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  if (!good) throw new Error('bad signature');
  return {
    header,
    claims: JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>,
  };
}

/**
 * Joins the chunks before decoding, so a UTF-8 character split across two of them stays whole.
 */
const readAll = (req: NodeJS.ReadableStream): Promise<string> =>
  new Promise((done) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
  });

interface Expected {
  /** The service account's public key, its address and project; the access token scope. */
  fcmKey: KeyObject;
  clientEmail: string;
  projectId: string;
  /** The APNs key's public half, its id, the team and the app's bundle id. */
  apnsKey: KeyObject;
  keyId: string;
  teamId: string;
  topic: string;
}

/**
 * FCM (the OAuth2 token endpoint and HTTP v1 API) and APNs (HTTP/2, cleartext) on loopback
 * ports. Every call is checked as the real services would (the assertion and the access token
 * it bought, the provider token and the headers); wrong ones are kept in `problems`. Each
 * device token gets its scripted answers, then success.
 */
export class NativePushReceiver {
  readonly received: NativeReceived[] = [];
  /**
   * Gets an entry when an answer is picked for a call, whatever its status. Calls turned away
   * before that, such as one with an unknown access token, are absent.
   */
  readonly calls: { token: string; status: number }[] = [];
  readonly problems: string[] = [];
  /** Access tokens bought, and those the FCM API takes (one that is revoked is not). */
  readonly issued: string[] = [];
  readonly valid = new Set<string>();
  /**
   * Distinct APNs tokens that passed the signature and claim checks; the size shows whether the
   * sender reused its token or signed a new one.
   */
  readonly providerTokens = new Set<string>();
  private readonly answers = new Map<string, NativeAnswer[]>();
  private fcm: Server | undefined;
  private apns: http2.Http2Server | undefined;
  fcmOrigin = '';
  apnsOrigin = '';

  constructor(private readonly expected: Expected) {}

  /**
   * Computed on each read because the port is chosen in start. The grant also expects this exact
   * address as the assertion's audience.
   */
  get tokenUrl(): string {
    return `${this.fcmOrigin}/token`;
  }

  /** Scripts the next answers for a device token. */
  answer(token: string, answers: NativeAnswer[]): void {
    // Replaces what was left of an earlier script. The copy keeps the caller's array intact, since
    // answers are shifted off as they are used.
    this.answers.set(token, [...answers]);
  }

  of(token: string): NativeReceived[] {
    return this.received.filter((r) => r.token === token);
  }

  /**
   * Leaves the issued and valid access tokens alone, so a sender that cached one can go on using
   * it after a reset.
   */
  reset(): void {
    this.received.length = 0;
    this.calls.length = 0;
    this.problems.length = 0;
    this.providerTokens.clear();
    this.answers.clear();
  }

  /**
   * Uses up one scripted answer and logs it. With answers 503 and 429 scripted, the third call
   * gets 200.
   */
  private next(token: string): NativeAnswer {
    const answer = this.answers.get(token)?.shift() ?? { status: 200 };
    this.calls.push({ token, status: answer.status });
    return answer;
  }

  async start(): Promise<void> {
    this.fcm = createServer((req, res) => {
      void readAll(req).then((text) => {
        const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
          res
            .writeHead(status, { 'content-type': 'application/json', ...headers })
            .end(JSON.stringify(body ?? {}));
        try {
          // A bad assertion makes the grant throw, which ends in the catch below as a 400 and a
          // problem.
          if (req.url === '/token') return reply(200, this.grant(text));
          const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
          if (!match || req.method !== 'POST') throw new Error(`FCM call to ${req.url}`);
          if (match[1] !== this.expected.projectId) throw new Error(`project ${match[1]}`);
          const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
          // An unknown or revoked access token is an expected case, not a problem: it gets a 401
          // and leaves the device's script untouched, so a retry with a new token still meets the
          // same scripted answer.
          if (!this.valid.has(bearer)) {
            return reply(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
          }
          const { message } = JSON.parse(text) as {
            message: {
              token: string;
              notification: { title: string; body: string };
              data: Record<string, unknown>;
              android: unknown;
            };
          };
          const answer = this.next(message.token);
          // Only an exact 200 counts as delivered; with any other scripted status the message is
          // not kept.
          if (answer.status === 200) {
            this.received.push({
              token: message.token,
              title: message.notification.title,
              body: message.notification.body,
              data: message.data,
              android: message.android,
              headers: req.headers,
            });
            return reply(200, { name: `projects/${match[1]}/messages/${this.received.length}` });
          }
          return reply(answer.status, answer.body, answer.headers);
        } catch (err) {
          // Recorded as well as answered, because a sender may treat the 400 as an ordinary
          // failure and hide the reason.
          this.problems.push((err as Error).message);
          return reply(400, { error: { status: 'INVALID_ARGUMENT' } });
        }
      });
    });
    this.apns = http2.createServer();
    this.apns.on('stream', (stream, headers) => {
      void readAll(stream).then((text) => {
        const reply = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
          // Without a body the stream ends empty, as APNs answers a success.
          stream.respond({ ':status': status, ...extra });
          stream.end(body === undefined ? undefined : JSON.stringify(body));
        };
        try {
          const token = /^\/3\/device\/([^/]+)$/.exec(String(headers[':path']))?.[1];
          if (!token || headers[':method'] !== 'POST')
            throw new Error(`APNs call ${headers[':path']}`);
          const provider = /^bearer (.+)$/.exec(String(headers.authorization))?.[1] ?? '';
          const { header, claims } = verifiedJwt(provider, 'ES256', this.expected.apnsKey);
          if (header.kid !== this.expected.keyId) throw new Error(`kid ${String(header.kid)}`);
          if (claims.iss !== this.expected.teamId) throw new Error(`iss ${String(claims.iss)}`);
          // The token's age in seconds. A minute of clock skew is allowed, and an hour is too old:
          // 3540 passes, 3600 fails. The condition is negated as a whole so that a missing iat,
          // which gives NaN, fails too.
          const age = Date.now() / 1000 - Number(claims.iat);
          if (!(age > -60 && age < 3600)) throw new Error(`iat ${String(claims.iat)}`);
          // Added before the header checks, so a call with a wrong topic still counts its token
          // here.
          this.providerTokens.add(provider);
          for (const [name, value] of Object.entries({
            'apns-topic': this.expected.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
          })) {
            if (headers[name] !== value) throw new Error(`${name} ${String(headers[name])}`);
          }
          const payload = JSON.parse(text) as {
            aps: { alert: { title: string; body: string } };
          } & Record<string, unknown>;
          const answer = this.next(token);
          if (answer.status === 200) {
            // Custom data sits beside aps at the top level of an APNs payload, so what remains is
            // the counterpart of FCM's data field.
            const { aps, ...data } = payload;
            this.received.push({
              token,
              title: aps.alert.title,
              body: aps.alert.body,
              data,
              headers,
            });
            return reply(200);
          }
          return reply(answer.status, answer.body, answer.headers);
        } catch (err) {
          this.problems.push((err as Error).message);
          return reply(403, { reason: 'InvalidProviderToken' });
        }
      });
    });
    // Port 0 lets the system pick a free port, so several receivers can run side by side.
    const listen = (server: Server | http2.Http2Server) =>
      new Promise<string>((done) =>
        server.listen(0, '127.0.0.1', () =>
          done(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
        ),
      );
    this.fcmOrigin = await listen(this.fcm);
    this.apnsOrigin = await listen(this.apns);
  }

  /** The OAuth2 token endpoint: a JWT bearer assertion signed with the account's key. */
  private grant(form: string): { access_token: string; expires_in: number; token_type: string } {
    // The fields arrive form-encoded, not as JSON.
    const params = new URLSearchParams(form);
    if (params.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      throw new Error(`grant_type ${params.get('grant_type')}`);
    }
    const { claims } = verifiedJwt(params.get('assertion') ?? '', 'RS256', this.expected.fcmKey);
    if (claims.iss !== this.expected.clientEmail) throw new Error(`iss ${String(claims.iss)}`);
    if (claims.aud !== this.tokenUrl) throw new Error(`aud ${String(claims.aud)}`);
    if (claims.scope !== 'https://www.googleapis.com/auth/firebase.messaging') {
      throw new Error(`scope ${String(claims.scope)}`);
    }
    const now = Date.now() / 1000;
    // The expiry must lie ahead by at most an hour, with 60 seconds of slack. A missing exp
    // becomes NaN and is refused.
    if (!(Number(claims.exp) > now && Number(claims.exp) <= now + 3600 + 60)) {
      throw new Error(`exp ${String(claims.exp)}`);
    }
    // Numbered from the issued list, which reset does not clear, so a token's name is not given
    // out twice by one receiver.
    const token = `access-${this.issued.length + 1}`;
    this.issued.push(token);
    this.valid.add(token);
    // The lifetime is only reported to the sender. A token stops working here when it is removed
    // from the valid set, not when time passes.
    return { access_token: token, expires_in: 3599, token_type: 'Bearer' };
  }

  async stop(): Promise<void> {
    // Call this after start: each wait settles only through the callback of an existing server's
    // close.
    await new Promise((done) => this.fcm?.close(done));
    await new Promise((done) => this.apns?.close(done));
  }
}
