/*
 * Covers the checks made on sign-in input before anything is sent. Each check returns either
 * cleaned-up credentials or the message for the first rule that failed, and toEqual compares that
 * whole result. The rows run through the full date of birth, the year alone, and the shorter check
 * for a user who is already saved.
 */
import { describe, expect, it } from 'vitest';
import { checkSignIn, checkWelcomeBack, convertBirthDate, reversed } from '../../../src/screens/access/signInRules';

const ok = (userId: string, password: string, birthValue: string) => ({ ok: true, userId, password, birthValue });
const no = (message: string) => ({ ok: false, message });

describe('sign-in checks', () => {
  it.each([
    ['empty form', ['', '', ''], no('Login ID cannot be empty')],
    ['blank user id', ['   ', 'abcd', '01/01/1990'], no('Login ID cannot be empty')],
    [
      'user id past its wire width',
      ['A'.repeat(15), 'abcd', '01/01/1990'],
      no('Login ID can have at most 14 characters'),
    ],
    ['no password', ['demo1', '', '01/01/1990'], no('Please enter password')],
    ['three characters', ['demo1', 'abc', '01/01/1990'], no('Incorrect password')],
    ['password past its wire width', ['demo1', 'A'.repeat(16), '01/01/1990'], no('Incorrect password')],
    ['no date of birth', ['demo1', 'abcd', ''], no('Please enter date of birth')],
    ['short date', ['demo1', 'abcd', '1/2/1980'], no('Date of birth should be in DD/MM/YYYY format')],
    ['29 February of a leap year', ['demo1', 'abcd', '29/02/2000'], ok('DEMO1', 'ABCD', '2000-02-29')],
    ['29 February of 1900', ['demo1', 'abcd', '29/02/1900'], no('Invalid Date of birth')],
    ['31 April', ['demo1', 'abcd', '31/04/1980'], no('Invalid Date of birth')],
    ['month 13', ['demo1', 'abcd', '12/13/1980'], no('Invalid Date of birth')],
    ['day 0', ['demo1', 'abcd', '00/05/1980'], no('Invalid Date of birth')],
    ['blanks and lower case', ['demo1', ' wxyz ', '01/01/1990'], ok('DEMO1', 'WXYZ', '1990-01-01')],
  ])('%s', (_label, [userId, password, birth], expected) => {
    // With false as second argument a full date is expected. Rules run in the order user id,
    // password, birth, so the empty form reports only the id. Input is trimmed and upper-cased,
    // and the date must exist: 2000 is a leap year because 400 divides it, 1900 is not.
    expect(checkSignIn({ userId, password, birth }, false)).toEqual(expected);
  });

  it.each([
    ['no year', '', no('Please enter year')],
    ['three digits', '198', no('Year should be in YYYY format')],
    ['a letter', '19a0', no('Year can only contain numbers')],
    ['a dash', '-198', no('Year can only contain numbers')],
    ['a sign the pattern misses', '+198', no('Year can only contain numbers')],
    ['a year', '1980', ok('DEMO1', 'ABCD', '1980-01-01')],
  ])('year of birth: %s', (_label, birth, expected) => {
    // With true only a year is asked for, and it becomes 1 January: 1980 gives 1980-01-01. The
    // signed values are four characters long, so length alone would let them through.
    expect(checkSignIn({ userId: 'demo1', password: 'abcd', birth }, true)).toEqual(expected);
  });

  it.each([
    ['', 'abcd', no('Login ID cannot be empty')],
    ['demo1', '  ', no('Password cannot be empty')],
    ['demo1', 'abc', no('Incorrect password')],
    ['demo1', 'demo123', ok('DEMO1', 'DEMO123', '')],
  ])('welcome back with %j and %j', (saved, password, expected) => {
    // No date of birth is asked here, so birthValue comes back empty. A password of blanks counts
    // as empty.
    expect(checkWelcomeBack(saved, password)).toEqual(expected);
  });

  it('converts the typed date and reverses the password', () => {
    // Day 05 and month 11 would both be valid the other way round, so swapped parts would show in
    // the result.
    expect(convertBirthDate('05/11/1987')).toBe('1987-11-05');
    expect(reversed('ABC1')).toBe('1CBA');
  });
});
