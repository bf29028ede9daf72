/*
 * Drives `DatabaseAvailability` with a probe that succeeds or throws on a flag, so no database is
 * needed. Each test reports lost connections through `lost()`, then checks the probe count, `up`
 * and the captured log lines. One covers a loss whose probe succeeds, the other a whole outage and
 * recovery.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseAvailability } from './availability';

/** An availability whose probe answers as the test says, and its log lines. */
function setUp() {
  const state = { answers: false, probes: 0 };
  const lines: string[] = [];
  const availability = new DatabaseAvailability(async () => {
    state.probes += 1;
    if (!state.answers) throw new Error('connect ECONNREFUSED');
  });
  availability.useLog({
    warn: (_fields, message) => lines.push(message),
    info: (_fields, message) => lines.push(message),
  });
  return { state, lines, availability };
}

describe('DatabaseAvailability', () => {
  afterEach(() => vi.useRealTimers());

  it('one lost connection while a fresh one works is no outage', async () => {
    const { state, lines, availability } = setUp();
    state.answers = true;
    availability.lost(new Error('terminating connection due to administrator command'));
    await vi.waitFor(() => expect(state.probes).toBe(1));
    expect(availability.up).toBe(true);
    expect(lines).toEqual([]);
  });

  it('an outage: refused at once, tried again with growing pauses, told once each way', async () => {
    vi.useFakeTimers();
    const { state, lines, availability } = setUp();
    // The first call sets `checking` and starts a probe; the other 19 return early, so the burst
    // costs one probe.
    for (let i = 0; i < 20; i++) availability.lost(new Error('Connection terminated'));
    // Advancing by 0 ms lets the rejected probe's handler run, which marks the database down.
    await vi.advanceTimersByTimeAsync(0);
    expect(availability.up).toBe(false);
    // Retries fall at 100, 300, 700, 1500, 2500, 3500 and 4500 ms: 8 probes with the first.
    await vi.advanceTimersByTimeAsync(5000);
    // 100, 200, 400, 800 ms, then once a second: about 7 looks in 5 s, not one per lost request
    expect(state.probes).toBeGreaterThanOrEqual(6);
    expect(state.probes).toBeLessThanOrEqual(9);
    state.answers = true;
    // The next retry is due at 5500 ms, inside this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(availability.up).toBe(true);
    expect(lines).toEqual([
      'database connection lost: answering 503 and retrying until it is back',
      expect.stringMatching(/^database back after \d+\.\d s$/),
    ]);
    availability.close();
  });
});
