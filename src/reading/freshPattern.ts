// A private copy of a shared pattern, so that no caller sees another caller's `lastIndex`.

/** A new RegExp with the same source and flags as `pattern` and `lastIndex` 0. */
export function freshPattern(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags);
}
