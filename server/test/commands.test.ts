// The command-line programs as the README runs them, on a fresh SQLite file.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The programs are named by paths relative to the repository, and `npm run` needs its
 * package.json, so this folder is the working directory of the children started below.
 */
const repoRoot = resolve(import.meta.dirname, '../..');
const tsx = join(repoRoot, 'node_modules/.bin/tsx');
const dir = mkdtempSync(join(tmpdir(), 'pickora-commands-'));
const file = join(dir, 'pickora.db');
/**
 * The children share this one database file, so the tests build on each other and need their
 * order: the NBA picks published by the first simulate test are what the later rescore, start and
 * reset tests work on.
 */
const env = { ...process.env, DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'warn' };
const programs = {
  results: 'server/src/cli/results.ts',
  simulate: 'server/src/cli/simulate.ts',
  game: 'server/src/cli/game.ts',
};

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Blocks until the program ends. A failing program does not throw here: its exit status comes back
 * as `code`, which is null when a signal ended it.
 */
function run(program: keyof typeof programs, ...args: string[]) {
  const done = spawnSync(tsx, [programs[program], ...args], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  return { code: done.status, out: done.stdout, err: done.stderr };
}

/** A command as the README writes it: `npm run <script> -- <args>` from the repository. */
function npmRun(script: string, ...args: string[]) {
  // The bare `--` makes npm hand the following arguments to the script instead of reading them as
  // its own options. npm also prints a few lines of its own before the script's output, so the
  // patterns used on it are matched per line.
  const done = spawnSync('npm', ['run', script, '--', ...args], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  return { code: done.status, out: done.stdout, err: done.stderr };
}

/** Runs a program until a line of its output matches, then hands the running child over. */
function startUntil(program: keyof typeof programs, args: string[], line: RegExp) {
  // Started without waiting, unlike `run`, so that a test can close its pipe or send it a signal
  // while it works.
  const child = spawn(tsx, [programs[program], ...args], { cwd: repoRoot, env });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A child killed by a signal reports null here, so a test expecting 0 after SIGINT also proves
  // that the program handled the signal and ended by itself.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const seen = new Promise<void>((done, fail) => {
    // A chunk may end in the middle of a line, so the pattern is tried on everything gathered so
    // far. Further matches call `done` again, which does nothing to a settled promise.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (line.test(out)) done();
    });
    // Without this a program that ends early would leave the test waiting for its timeout; now it
    // fails at once with both outputs in the message. After a match the rejection has no effect.
    child.on('exit', () => fail(new Error(`ended before ${line}: ${out}${err}`)));
  });
  // `output` is a function because both texts keep growing: tests call it again after the exit to
  // see what came after the matching line.
  return { child, seen, exited, output: () => ({ out, err }) };
}

/**
 * A second connection beside the programs' own, opened anew by its callers, who close it
 * themselves. Being read-only, it cannot change what the next program finds.
 */
const sqlite = () => new Database(file, { readonly: true });

describe('the command-line programs', { timeout: 60_000 }, () => {
  it('list the draft and the games on a fresh database', () => {
    const results = npmRun('results', 'list', '--league', 'NFL');
    expect(results.code, results.err).toBe(0);
    expect(results.out).toMatch(/^ {2}1 {2}round 1 {2}\w+/m);
    const games = npmRun('game', 'list', 'NFL');
    expect(games.code, games.err).toBe(0);
    expect(games.out).toMatch(/^#\d+ NFL ".+" .+, open$/m);
  });

  // Once the first line has come, the reading end is destroyed, so later writes of the program can
  // fail with EPIPE. It must still exit with 0 and leave stderr empty.
  it('end quietly when the reader closes the pipe', async () => {
    for (const [program, args] of [
      ['results', ['list', '--league', 'NFL']],
      ['game', ['list']],
    ] as const) {
      const running = startUntil(program, [...args], /\n/);
      await running.seen;
      running.child.stdout.destroy();
      expect(await running.exited).toBe(0);
      expect(running.output().err).toBe('');
    }
  });

  // Holds only while no NBA pick is published, so this has to run before the simulate test that
  // follows.
  it('rescore says when there is nothing to score yet', () => {
    expect(run('results', 'rescore', '--league', 'NBA').out).toMatch(/no pick is published yet/);
  });

  it('simulate --rounds 1 publishes the first round on demo contests with relative logos', () => {
    // One millisecond between picks lets the whole round finish well within the time limit.
    const done = npmRun('simulate', '--league', 'NBA', '--rounds', '1', '--pick-every', '1ms');
    expect(done.code, done.err).toBe(0);
    expect(done.out).toMatch(/^Demo contests added with \d+ entries$/m);
    expect(done.out).toMatch(/^Round 1, pick 1: \w+ take .+$/m);
    expect(done.out.trim().split('\n').at(-1)).toBe('Draft simulation finished');
    const db = sqlite();
    try {
      // The stored text itself is searched, not a parsed copy, so the patterns include the JSON
      // quotes. If the query found no row, the value would be undefined and the first expectation
      // would fail, so an empty result cannot pass.
      const documents = db
        .prepare(
          `select m.document from mocks m join contest_mocks cm on cm.mock_id = m.id
           join contests c on c.id = cm.contest_id join games g on g.id = c.game_id
           where g.league = 'NBA' limit 1`,
        )
        .all() as { document: string }[];
      expect(documents[0]?.document).toContain('"logo":"/config/logos/nba/');
      expect(documents[0]?.document).not.toMatch(/"logo":"http/);
    } finally {
      db.close();
    }
  });

  it('rescore counts the entries and contests; start refuses a draft under way unless forced', () => {
    // The three contests are the demo ones that the simulate run before this test added.
    expect(run('results', 'rescore', '--league', 'NBA').out).toMatch(
      /^NBA: \d+ entries in 3 contests scored again$/m,
    );
    const refused = run('results', 'start', '--league', 'NBA', '--at', 'now');
    expect(refused.code).toBe(1);
    // The 30 picks are the whole first NBA round published by the simulator. The refusal must give
    // that count and mention the flag that overrides it.
    expect(refused.err).toMatch(/under way \(30 picks published\).*--force/);
    const forced = run('results', 'start', '--league', 'NBA', '--at', 'now', '--force');
    expect(forced.code, forced.err).toBe(0);
    expect(forced.out).toMatch(/^NBA draft starts \d{4}-/);
  });

  it('Ctrl-C stops the simulator and says at which pick', async () => {
    // The simulator goes on where the first run ended: 30 picks are published, so the next is pick
    // 31, the first of round 2. The 30 seconds before the following pick leave time to interrupt
    // it exactly there.
    const running = startUntil(
      'simulate',
      ['--league', 'NBA', '--pick-every', '30s'],
      /Round 2, pick 31: /,
    );
    await running.seen;
    running.child.kill('SIGINT');
    expect(await running.exited).toBe(0);
    expect(running.output().out.trim().split('\n').at(-1)).toBe(
      'Draft simulation stopped after round 2, pick 31; running it again goes on',
    );
  });

  // This uses the NFL game, which has no published picks at this point, so the missing "Round"
  // lines show that the simulator really waited.
  it('simulate --start-in sets the draft start ahead and waits for it', async () => {
    const running = startUntil(
      'simulate',
      ['--league', 'NFL', '--start-in', '10m', '--pick-every', '1ms'],
      /contests take entries until then/,
    );
    await running.seen;
    running.child.kill('SIGINT');
    expect(await running.exited).toBe(0);
    const { out } = running.output();
    expect(out).toMatch(/^Demo contests added with \d+ entries$/m);
    expect(out).toMatch(/Draft simulation stopped before the first pick/);
    expect(out).not.toMatch(/^Round /m);
    const db = sqlite();
    try {
      const game = db.prepare(`select start from games where league = 'NFL'`).get() as {
        start: string;
      };
      // The start was set ten minutes ahead when the program ran, and some time has passed since.
      // Asking for more than nine leaves a minute for that: read 20 seconds later, the difference
      // is 9 min 40 s and passes.
      expect(Date.parse(game.start) - Date.now()).toBeGreaterThan(9 * 60_000);
    } finally {
      db.close();
    }
  });

  it('reset takes a rehearsal back (with --force once begun), and the draft runs again', () => {
    const refused = run('results', 'reset', '--league', 'NBA');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/NBA draft has begun.*--force/);
    // `count(column)` skips nulls, so a pick row without a player and an entry without a score
    // count as nothing. A fresh connection per call reads what the last program committed.
    const published = () => {
      const db = sqlite();
      try {
        return db
          .prepare(
            `select
               (select count(d.player_id) from draft_picks d join games g on g.id = d.game_id
                where g.league = 'NBA') as picks,
               (select count(cm.score) from contest_mocks cm
                join contests c on c.id = cm.contest_id join games g on g.id = c.game_id
                where g.league = 'NBA') as scored`,
          )
          .get() as { picks: number; scored: number };
      } finally {
        db.close();
      }
    };
    // Both counts must be above zero first, or the zeros expected after the reset would prove
    // nothing.
    expect(published().picks).toBeGreaterThan(0);
    expect(published().scored).toBeGreaterThan(0);

    const reset = run('results', 'reset', '--league', 'NBA', '--force');
    expect(reset.code, reset.err).toBe(0);
    expect(reset.out).toMatch(
      /^NBA draft reset: \d+ published picks cleared, \d+ entries no longer scored$/m,
    );
    expect(reset.out).toMatch(/its start is still .*results -- start --league NBA/);
    expect(published()).toEqual({ picks: 0, scored: 0 });
    const db = sqlite();
    try {
      // The highest `seq` is the newest event of the NBA game, so the reset must have left a
      // `resync` behind as its last one.
      const last = db
        .prepare(
          `select e.name from live_events e join games g on g.id = e.game_id
           where g.league = 'NBA' order by e.seq desc limit 1`,
        )
        .get() as { name: string };
      expect(last.name).toBe('resync');
    } finally {
      db.close();
    }
    // the first pick of the second run scores every entry again (0 where it missed)
    const again = run('results', 'publish', '--league', 'NBA', '--pick', '1', '--player', '1');
    expect(again.code, again.err).toBe(0);
    expect(published().picks).toBe(1);
    expect(published().scored).toBeGreaterThan(0);
  });

  it('game decide takes a full name; game create says which game is current', () => {
    const listed = run('game', 'list', 'NFL').out;
    // Takes the number of the first NFL game listed. With no match it becomes an empty string, and
    // the decide command below then fails the test.
    const current = /^#(\d+) NFL/m.exec(listed)?.[1] ?? '';
    const decided = run('game', 'decide', current, '1', 'Dallas Cowboys');
    expect(decided.err).toBe('');
    expect(decided.out).toMatch(/move 1 went to DAL \(Dallas Cowboys\)/);
    expect(run('game', 'decide', current, '2', 'Nowhere City').err).toMatch(
      /No team "Nowhere City"/,
    );

    // Read before the loop below adds more NFL games, while this query can match just the one
    // whose id the new games' bodies carry.
    const db = sqlite();
    const game = db.prepare(`select id from games where league = 'NFL'`).get() as { id: number };
    db.close();
    const body = (startDate: string) => ({
      gameId: game.id,
      title: `Game from ${startDate}`,
      info: '<p>x</p>',
      startDate,
      endDate: '2099-12-31T00:00:00Z',
      data: {
        picks: [
          {
            number: 1,
            player: { name: 'A. Player', position: 'QB', info: '', type: 'Free Agent' },
            from: { shortName: 'KC' },
          },
        ],
      },
    });
    // The order matters: the game from 2001 must leave the current one in place, while the one
    // from 2099 takes over. Created the other way round, the current game would no longer be
    // `current` when the first message is checked.
    for (const [startDate, says] of [
      ['2001-01-01T00:00:00Z', new RegExp(`current game stays #${current} `)],
      ['2099-01-01T00:00:00Z', /It is the NFL's current game/],
    ] as const) {
      const path = join(dir, `game-${startDate.slice(0, 4)}.json`);
      writeFileSync(path, JSON.stringify(body(startDate)));
      const created = run('game', 'create', path);
      expect(created.err).toBe('');
      expect(created.out).toMatch(says);
    }
  });
});
