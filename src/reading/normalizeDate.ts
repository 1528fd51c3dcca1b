// Dates printed year first or day first, as "YYYY-MM-DD".

/**
 * White space next to a date separator. Equivalent to replacing `\s*([-/.])\s*` by the separator,
 * but each run of white space is visited once, so long runs cannot make it quadratic.
 */
const SPACE_AT_SEPARATOR = /(?<!\s)\s+(?=[-/.])|(?<=[-/.])\s+/g;
const YEAR_FIRST = /^(20\d{2})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[-/.](\d{1,2})[-/.]((?:20)?\d{2})$/;

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The date of `text` as "YYYY-MM-DD", or null. Year-last dates are read day first; a two-digit
 * year may lie at most one year after the current UTC year.
 */
export function normalizeDate(text: string): string | null {
  const compact = text.replace(SPACE_AT_SEPARATOR, '');
  let year: string;
  let month: string;
  let day: string;
  const yearFirst = YEAR_FIRST.exec(compact);
  if (yearFirst) {
    [, year, month, day] = yearFirst;
  } else {
    const dayFirst = DAY_FIRST.exec(compact);
    if (!dayFirst) return null;
    [, day, month, year] = dayFirst;
    if (year.length === 2) {
      if (Number(year) > (new Date().getUTCFullYear() % 100) + 1) return null;
      year = `20${year}`;
    }
  }
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
