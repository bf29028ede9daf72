/*
 * Sends failures through `sendError`, a structured clone and `receivedError`, then checks that the
 * rebuilt error gets the same answer body as the original and is still recognised as a foreign-key
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { isForeignKeyViolation } from '../db/database';
import { AppError, ConflictError, NotFoundError } from '../errors';
import { toErrorBody } from '../http/error-handler';
import { receivedError, sendError } from './publish-jobs';

/** As a failure crosses to the serving thread: a structured clone keeps no class. */
const across = (err: unknown) => receivedError(structuredClone(sendError(err)));

/**
 * The code is an own field, which cloning an Error directly would drop; `sendError` copies it into
 * a plain object because it is a string.
 */
const foreignKey = Object.assign(new Error('FOREIGN KEY constraint failed'), {
  code: 'SQLITE_CONSTRAINT_FOREIGNKEY',
});

describe('failures from the publishing thread', () => {
  it.each([
    ['a missing pick', new NotFoundError('This draft has no pick 999')],
    ['a player published twice', new ConflictError('Theo Barlow is already published at pick 1')],
    ['an unknown player', new AppError('UNPROCESSABLE', 'No player "X" in this draft class')],
    ['a database failure', new Error('disk I/O error')],
    ['something thrown that is no error', 'gone'],
  ])('answer %s as on the serving thread', (_case, err) => {
    // The thrown string 'gone' comes back as an Error with that message, yet must give the same
    // body.
    expect(toErrorBody(across(err))).toEqual(toErrorBody(err));
  });

  it('keeps the driver code a removed record is recognised by', () => {
    expect(isForeignKeyViolation(across(foreignKey))).toBe(true);
    expect(isForeignKeyViolation(across(new Error('other')))).toBe(false);
  });
});
