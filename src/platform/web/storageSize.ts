// A byte count as a person reads it: "0 KB", "640 KB", "3.4 MB", "27 MB", "1.2 GB".
const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

function scaled(bytes: number, unit: number, name: string): string {
  const value = bytes / unit;
  const shown = value < 9.95 ? value.toFixed(1).replace(/\.0$/, '') : String(Math.round(value));
  return `${shown} ${name}`;
}

export function formatStorageSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 KB';
  // Up to 999 of a unit, then the next: never "1024 KB".
  if (bytes < 999.5 * KB) return `${Math.max(1, Math.round(bytes / KB))} KB`;
  if (bytes < 999.5 * MB) return scaled(bytes, MB, 'MB');
  return scaled(bytes, GB, 'GB');
}
