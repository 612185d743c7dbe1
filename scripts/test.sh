#!/usr/bin/env bash
# Every check: types, dependency rules, unused code, lint, format, unit tests (node + app), then
# the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
[ -d node_modules ] || npm ci
npx tsx scripts/prepare_data.ts
echo "== typecheck" && npx tsc --noEmit
echo "== typecheck (web build)" && npx tsc --noEmit -p tsconfig.check.web.json
echo "== dependency rules" && npm run deps --silent
echo "== unused exports, files and dependencies" && npm run unused --silent
echo "== lint" && npx eslint . --max-warnings=0
echo "== format" && npx prettier --check . >/dev/null || { npx prettier --check . | tail -20; exit 1; }
echo "== unit tests"
report="$(mktemp -d)/jest.json"
npx jest --ci --json --outputFile="$report"
node -e 'const r = require(process.argv[1]); console.log(`unit: ${r.numPassedTests} passed, ${r.numFailedTests} failed`)' "$report"
echo "== browser tests" && node e2e/run.mjs
