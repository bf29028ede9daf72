/*
 * Checks that only the two development hosts with their ports go without the error monitor; plain
 * localhost, another port and an empty host get it.
 */
import { describe, expect, it } from 'vitest';
import { shouldInstallErrorMonitor } from './error-monitor-rule';

describe('shouldInstallErrorMonitor', () => {
  it.each([
    ['localhost:8100', false],
    ['localhost:3000', false],
    ['localhost:8080', true],
    ['localhost', true],
    ['127.0.0.1:8100', true],
    ['pickora.example.com', true],
    ['', true],
  ])('%j: %s', (host, expected) => {
    expect(shouldInstallErrorMonitor(host)).toBe(expected);
  });
});
