import { MAX_USER_ID_LENGTH } from '../../Connection/TradeSession';

/** Wire widths of the log-in record's fields. */
export const USER_ID_MAX = MAX_USER_ID_LENGTH;
export const PASSWORD_MAX = 15;

/** A year of birth that contains a match is refused. */
export const yearCheckPattern = /[A-Za-z.-]/;

export type SignInCheck =
  { ok: true; userId: string; password: string; birthValue: string } | { ok: false; message: string };

/** "dd/MM/yyyy" to "yyyy-MM-dd"; the text has been checked before. */
export function convertBirthDate(text: string): string {
  const [day, month, year] = text.split('/');
  return `${year.padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

/** True when day/month/year name a real calendar day (no 31 April, no 29 February outside leap years). */
function isCalendarDay(day: number, month: number, year: number): boolean {
  if (![day, month, year].every(Number.isInteger)) return false;
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Wire form of the password's characters in reverse order. */
export function reversed(text: string): string {
  return [...text].reverse().join('');
}

/** The Sign In form's checks, in order; the first refusal wins. */
export function checkSignIn(
  input: { userId: string; password: string; birth: string },
  yearOfBirthLogin: boolean,
): SignInCheck {
  const userId = input.userId.toUpperCase().trim();
  const password = input.password.toUpperCase().trim();
  let birth = input.birth.trim();
  if (userId === '') return { ok: false, message: 'Login ID cannot be empty' };
  if (userId.length > USER_ID_MAX) return { ok: false, message: `Login ID can have at most ${USER_ID_MAX} characters` };
  if (password === '') return { ok: false, message: 'Please enter password' };
  if (password.length < 4) return { ok: false, message: 'Incorrect password' };
  if (password.length > PASSWORD_MAX) return { ok: false, message: 'Incorrect password' };
  if (birth === '')
    return { ok: false, message: yearOfBirthLogin ? 'Please enter year' : 'Please enter date of birth' };
  if (yearOfBirthLogin) {
    if (birth.length !== 4) return { ok: false, message: 'Year should be in YYYY format' };
    if (yearCheckPattern.test(birth) || !/^\d{4}$/.test(birth))
      return { ok: false, message: 'Year can only contain numbers' };
    birth = `01/01/${birth}`;
  } else {
    if (birth.length !== 10) return { ok: false, message: 'Date of birth should be in DD/MM/YYYY format' };
    const parts = birth.split('/');
    const [day, month, year] = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : NaN));
    if (parts.length !== 3 || !isCalendarDay(day, month, year)) return { ok: false, message: 'Invalid Date of birth' };
  }
  return { ok: true, userId, password, birthValue: convertBirthDate(birth) };
}

/** The Welcome back form's checks: the saved user and a typed (or saved) password. */
export function checkWelcomeBack(savedUserId: string, password: string): SignInCheck {
  const userId = savedUserId.toUpperCase().trim();
  const typed = password.toUpperCase().trim();
  if (userId === '') return { ok: false, message: 'Login ID cannot be empty' };
  if (typed === '') return { ok: false, message: 'Password cannot be empty' };
  if (typed.length < 4 || typed.length > PASSWORD_MAX) return { ok: false, message: 'Incorrect password' };
  return { ok: true, userId, password: typed, birthValue: '' };
}
