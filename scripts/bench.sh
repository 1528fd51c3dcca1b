#!/usr/bin/env bash
# Benchmarks in normal mode and under --jitless (a stand-in for a phone's interpreter).
# Extra arguments (--only=NAME) pass through to the runner.
set -euo pipefail
cd "$(dirname "$0")/.."
# Named like the runner's own scratch folders, so a later run sweeps it if this shell is killed.
tmp=$(mktemp -d "${TMPDIR:-/tmp}/receipt-bench-$$-XXXXXX")
trap 'rm -rf "$tmp"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM
node --import tsx scripts/bench/run.ts --out="$tmp/normal.json" "$@"
node --jitless --import tsx scripts/bench/run.ts --jitless --out="$tmp/jitless.json" "$@"
node --import tsx scripts/bench/report.ts bench-results.json "$tmp/normal.json" "$tmp/jitless.json"
