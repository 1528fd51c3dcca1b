// Answers built by the OCR answer check: fresh trees of plain objects and arrays holding only
// strings and finite numbers, so that their JSON text spells out their content.
const validated = new WeakSet<object>();

export function markValidated<T extends object>(answer: T): T {
  validated.add(answer);
  return answer;
}

export function isValidated(value: unknown): value is object {
  return typeof value === 'object' && value !== null && validated.has(value);
}
