const DATE = /^(20\d{2})-(0[1-9]|1[0-2])-([0-2]\d|3[01])$/;

/** A "YYYY-MM-DD" date of 2000 to 2099 that exists in the Gregorian calendar. */
export function validDate(text: string): boolean {
  if (typeof text !== 'string') return false;
  const match = DATE.exec(text);
  if (match === null) return false;
  const instant = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date.UTC rolls impossible days into the next month, so the round trip tells them apart.
  return new Date(instant).toISOString().slice(0, 10) === text;
}
