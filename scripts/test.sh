#!/usr/bin/env bash
# Every test of the project: type check, lint, component tests (jest), then the logic tests on
# node's runner, last, so that its pass/fail summary closes the output.
set -euo pipefail
cd "$(dirname "$0")/.."

echo '== type check'
npx tsc --noEmit -p .

echo '== lint'
npx eslint .
npx prettier --check .

# Explicit file lists: a runner that finds nothing must fail the run, not pass it.
mapfile -t component_tests < <(find src e2e App.test.tsx -name '*.test.tsx' -not -path '*/node_modules/*' 2>/dev/null | sort)
mapfile -t logic_tests < <(find src e2e commands scripts -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ "${#component_tests[@]}" -eq 0 ]; then echo 'no component test files found' >&2; exit 1; fi
if [ "${#logic_tests[@]}" -eq 0 ]; then echo 'no logic test files found' >&2; exit 1; fi

echo "== component tests (${#component_tests[@]} files)"
npx jest --ci --runTestsByPath "${component_tests[@]}"

echo '== phone build (prebuild, autolinking, Android and iOS bundles)'
npx tsx scripts/phoneBundle.ts

echo "== logic tests (${#logic_tests[@]} files)"
node --import tsx --test --test-reporter=tap "${logic_tests[@]}"
