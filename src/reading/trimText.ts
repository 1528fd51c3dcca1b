// Trimming with one fixed set of white space, independent of the engine's Unicode version.

function isTrimmedSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `s` without leading and trailing white space. */
export function trimText(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isTrimmedSpace(s.charCodeAt(start))) start += 1;
  while (end > start && isTrimmedSpace(s.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}
