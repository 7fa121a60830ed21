/*
 * Checks how database failures are sorted into unavailable ones and conflicts worth running again,
 * using error objects built here, so no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { isConflict, isUnavailable } from './errors';

/**
 * The default message matches none of the wordings isUnavailable looks for, so the code alone
 * decides.
 */
const failure = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('database failures by kind', () => {
  // Rows without a code are judged by message, except the AggregateError, which counts as
  // unavailable because one of its inner errors does.
  it.each([
    ['a refused connection', failure('ECONNREFUSED'), true],
    ['a connection exception', failure('08006'), true],
    ['the server shutting down', failure('57P01'), true],
    ['too many connections', failure('53300'), true],
    ['a connection pg lost', new Error('Connection terminated unexpectedly'), true],
    ['a pool that could not connect in time', new Error('timeout exceeded when trying to connect'), true],
    ['a refusal on every address', new AggregateError([failure('ECONNREFUSED'), failure('ECONNREFUSED')]), true],
    ['a serialization failure', failure('40001'), false],
    ['a syntax error', failure('42601'), false],
    ['a failure of our own', new Error('secret internal detail'), false],
  ])('%s is unavailable: %s', (_what, e, unavailable) => {
    expect(isUnavailable(e)).toBe(unavailable);
  });

  // 23505 is a conflict because isConflict includes unique violations; 08006 is a lost connection,
  // so it belongs to isUnavailable.
  it.each([
    ['40001', true],
    ['40P01', true],
    ['23505', true],
    ['SQLITE_BUSY', true],
    ['08006', false],
    ['42601', false],
  ])('code %s is a conflict to run again: %s', (code, conflict) => {
    expect(isConflict(failure(code))).toBe(conflict);
  });
});
