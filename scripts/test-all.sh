#!/usr/bin/env bash
# Sets up and runs every check: lint, type check, unit tests, the production build and its
# size budget, the browser tests and the tracking reliability run. Ends with one line
# "N passed, N failed" totalling every suite.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p .e2e-artifacts

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund || { echo "npm ci failed"; echo "0 passed, 1 failed"; exit 1; }
fi

# Browser tests need Debian's Chromium and a CJK font.
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || need+=(chromium)
fc-list 2>/dev/null | grep -qi 'wenquanyi' || need+=(fonts-wqy-microhei)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "Missing: ${need[*]}. Install them with: sudo apt-get install ${need[*]}  (or set CHROMIUM_PATH)"
  fi
fi

passed=0
failed=0
step() { # name, command...
  local name=$1; shift
  echo "=== $name"
  if "$@"; then passed=$((passed + 1)); echo "--- $name: ok"; else failed=$((failed + 1)); echo "--- $name: FAILED"; fi
}
count() { # file with "N passed" / "N failed" numbers: unit and browser suites count each test
  local p=$1 f=$2
  passed=$((passed + p)); failed=$((failed + f))
}

step lint npx eslint . --max-warnings=0
step format npx prettier --check .
step typecheck npx vue-tsc --noEmit -p tsconfig.json

echo "=== unit tests"
npx vitest run --reporter=default --reporter=json --outputFile=.e2e-artifacts/vitest.json
unit_rc=$?
if [ -f .e2e-artifacts/vitest.json ]; then
  read -r up uf < <(node -e 'const r=require("./.e2e-artifacts/vitest.json");console.log(r.numPassedTests,r.numFailedTests+(r.numRuntimeErrorTestSuites||0))')
  count "$up" "$uf"
  [ "$unit_rc" -ne 0 ] && [ "$uf" -eq 0 ] && count 0 1
else
  count 0 1
fi

step build npx vite build
step budget node scripts/budget.mjs

echo "=== browser tests"
node e2e/run.mjs 2>&1 | tee .e2e-artifacts/e2e.log
e2e_rc=${PIPESTATUS[0]}
ep=$(grep -E '^ℹ pass [0-9]+' .e2e-artifacts/e2e.log | tail -1 | awk '{print $3}')
ef=$(grep -E '^ℹ fail [0-9]+' .e2e-artifacts/e2e.log | tail -1 | awk '{print $3}')
count "${ep:-0}" "${ef:-0}"
[ "$e2e_rc" -ne 0 ] && [ "${ef:-0}" -eq 0 ] && count 0 1

if [ -f scripts/reliability.mjs ]; then step reliability node scripts/reliability.mjs; fi

echo
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
