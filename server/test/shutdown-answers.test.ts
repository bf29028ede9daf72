// While the server shuts down: a request that arrives is refused in the house shape (the
// error body, the security headers, Retry-After), and every answer, those already in flight
// too, says Connection: close, so that no client sends its next request on a closing
// connection.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { withApp } from './helpers/with-app';

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

const get = (url: string): Promise<Got> =>
  new Promise((done, fail) => {
    const req = request(url, { headers: { connection: 'keep-alive' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });

describe('answers while the server shuts down', () => {
  const t = withApp('sqlite');

  it('refuses new requests with the error body and headers, and closes every connection', async () => {
    const app = await buildApp(t.settings, t.db);
    let release: () => void = () => {};
    const gate = new Promise<void>((done) => (release = done));
    let slowStarted: () => void = () => {};
    const started = new Promise<void>((done) => (slowStarted = done));
    // a request in flight when the shutdown begins, and a shutdown that takes a moment
    app.get('/slow-answer', async () => {
      slowStarted();
      await gate;
      return { ok: true };
    });
    await app.register(async (last) => {
      last.addHook('preClose', async () => {
        await new Promise((done) => setTimeout(done, 300));
      });
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const before = await get(`${base}/healthz`);
    expect(before.headers.connection).toBe('keep-alive');

    const inFlight = get(`${base}/slow-answer`);
    await started;
    const closed = app.close();
    await new Promise((done) => setTimeout(done, 50));

    const refused = await get(`${base}/api/contests`);
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toMatchObject({
      error: {
        statusCode: 503,
        code: 'UNAVAILABLE',
        message: expect.stringMatching(/shutting down/),
      },
    });
    expect(refused.headers['retry-after']).toBe('2');
    expect(refused.headers['x-content-type-options']).toBe('nosniff');
    expect(refused.headers['content-security-policy']).toBeDefined();
    expect(refused.headers.connection).toBe('close');

    // load balancers still read both health routes in their own shapes
    const ready = await get(`${base}/readyz`);
    expect([ready.status, JSON.parse(ready.body).status]).toEqual([503, 'unavailable']);
    expect((await get(`${base}/healthz`)).status).toBe(200);

    release();
    const answered = await inFlight;
    expect(answered.status).toBe(200);
    expect(answered.headers.connection).toBe('close');
    await closed;
  });
});
