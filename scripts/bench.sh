#!/usr/bin/env bash
# Benchmarks in normal mode and under --jitless (a stand-in for a phone's interpreter).
# Extra arguments (--only=NAME) pass through to the runner. --scan-archive [DIR] [--limit N]
# instead measures the scan command over a folder of photos (the real receipt scans by default)
# with one OCR worker and with the default pool: minutes of every core.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ "${1:-}" = '--scan-archive' ]; then
  shift
  exec node --import tsx scripts/bench/scanArchive.ts "$@"
fi
# Named like the runner's own scratch folders, so a later run sweeps it if this shell is killed.
tmp=$(mktemp -d "${TMPDIR:-/tmp}/receipt-bench-$$-XXXXXX")
trap 'rm -rf "$tmp"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
node --import tsx scripts/bench/run.ts --out="$tmp/normal.json" "$@"
node --jitless --import tsx scripts/bench/run.ts --jitless --out="$tmp/jitless.json" "$@"
node --import tsx scripts/bench/report.ts bench-results.json "$tmp/normal.json" "$tmp/jitless.json"
