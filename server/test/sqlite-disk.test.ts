// The real server on an SQLite file in a small file system of its own (a tmpfs, where the test
// may mount one) that fills up: writes answer 507 in the house shape, on the serving thread and
// on the publishing one, reads go on, the process lives, writing works again once there is
// room, and the file passes SQLite's integrity check. (A file system cannot be made read-only
// under an open file; sqlite-storage-faults.test.ts has a read-only database.)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers/running-server';

const dir = mkdtempSync(join(tmpdir(), 'pickora-disk-'));
/** Whether this machine lets the test mount a file system (root, outside a locked container). */
const mounted = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
afterAll(() => {
  if (mounted) execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  rmSync(dir, { recursive: true, force: true });
});

const json = (token?: string) => ({
  'content-type': 'application/json',
  ...(token === undefined ? {} : { authorization: token }),
});

describe.skipIf(!mounted)('the server on a disk that fills', () => {
  it(
    'refuses writes in the house shape, reads on, and writes again afterwards',
    { timeout: 90_000 },
    async () => {
      const file = join(dir, 'pickora.db');
      const filler = join(dir, 'filler');
      const server = await startServer({
        DATABASE_URL: `sqlite:${file}`,
        ADMIN_PASSWORD: 'disk test password',
        LOG_LEVEL: 'warn',
      });
      let n = 0;
      const signUp = () =>
        fetch(new URL('api/users', server.url), {
          method: 'POST',
          headers: json(),
          body: JSON.stringify({
            email: `disk${++n}@example.com`,
            password: 'a long password',
            realm: 'email',
          }),
        });
      try {
        await server.until('readyz');
        const login = await fetch(new URL('api/users/login', server.url), {
          method: 'POST',
          headers: json(),
          body: JSON.stringify({
            email: 'admin@pickora.local',
            password: 'disk test password',
            realm: 'email',
          }),
        });
        const { id: token } = (await login.json()) as { id: string };
        const readMe = () =>
          fetch(new URL('api/users/me', server.url), { headers: json(token) }).then(
            (res) => res.status,
          );
        const config = (await (await fetch(new URL('config/client.json', server.url))).json()) as {
          gameIdNFL: number;
        };
        const publish = (pick: number) =>
          fetch(new URL(`api/results/${config.gameIdNFL}/picks/${pick}`, server.url), {
            method: 'PUT',
            headers: json(token),
            body: JSON.stringify({ player: pick }),
          });

        const faults: Array<{
          fault: string;
          status: number;
          code: string;
          on: () => void;
          off: () => void;
        }> = [
          {
            fault: 'full',
            status: 507,
            code: 'STORAGE_FULL',
            on: () => {
              try {
                execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=4k'], { stdio: 'ignore' });
              } catch {
                // it stops where the room ends
              }
            },
            off: () => rmSync(filler),
          },
        ];
        for (const t of faults) {
          t.on();
          try {
            // what the file had room for in its last pages goes first
            let refused: Response | undefined;
            for (let i = 0; i < 100 && !refused; i++) {
              const res = await signUp();
              if (res.status !== 200) refused = res;
            }
            expect(refused?.status, `${t.fault}\n${server.output()}`).toBe(t.status);
            expect(refused?.headers.get('retry-after'), t.fault).not.toBeNull();
            expect(await refused?.json(), t.fault).toMatchObject({
              error: { statusCode: t.status, code: t.code },
            });
            // on the publishing thread too
            const published = await publish(1);
            expect(published.status, `${t.fault}: ${await published.clone().text()}`).toBe(
              t.status,
            );
            expect(await readMe(), t.fault).toBe(200);
            expect(server.child.exitCode, t.fault).toBeNull();
          } finally {
            t.off();
          }
          expect((await signUp()).status, `${t.fault}, after`).toBe(200);
          expect((await publish(1)).status, `${t.fault}, after`).toBe(200);
        }
      } finally {
        await server.stop();
      }
      const check = new SQLite(file, { readonly: true });
      try {
        expect(check.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      } finally {
        check.close();
      }
    },
  );
});
