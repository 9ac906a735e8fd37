#!/usr/bin/env bash
# Everything CI runs. First, side by side: the static checks (types, lint, formatting), the Android
# project's manifest and the READMEs' settings, the app tests and the backend tests; then the browser
# journeys, which size themselves to the machine. Each stage's output is printed whole when it ends.
set -euo pipefail
cd "$(dirname "$0")/.."

# supabase-js needs a WebSocket constructor; Node 20 has it behind a flag.
export NODE_OPTIONS="${NODE_OPTIONS:-} --experimental-websocket --no-warnings=ExperimentalWarning"

LOGS=$(mktemp -d "${TMPDIR:-/tmp}/sanaro-test-all.XXXXXX")
trap 'rm -rf "$LOGS"' EXIT

# The app tests and the backend suites share the cores: each gets half, so neither waits on the
# other's longest file.
CORES=$(node -p "require('node:os').availableParallelism()")
HALF=$(((CORES + 1) / 2))

# together NAME COMMAND [NAME COMMAND...]: runs the commands at once, then prints each one's output
# and time in the order given; fails when any of them failed.
together() {
  local names=()
  while [ "$#" -gt 0 ]; do
    local name=$1 command=$2
    shift 2
    names+=("$name")
    (
      started=$SECONDS
      set +e
      bash -c "$command" >"$LOGS/$name.log" 2>&1
      echo "$? $((SECONDS - started))" >"$LOGS/$name.status"
    ) &
  done
  echo "== running: ${names[*]}"
  wait
  local failed=()
  for name in "${names[@]}"; do
    local status took
    read -r status took <"$LOGS/$name.status"
    echo "== $name (${took} s)"
    cat "$LOGS/$name.log"
    if [ "$status" != 0 ]; then failed+=("$name"); fi
  done
  if [ "${#failed[@]}" -gt 0 ]; then
    echo "== failed: ${failed[*]}"
    return 1
  fi
}

together \
  typecheck "npm run -s typecheck" \
  lint "npm run -s lint" \
  format "npm run -s format:check" \
  "android project, READMEs" "npm run -s test:scripts" \
  "app tests" "npx jest --ci --maxWorkers=$HALF" \
  "backend tests" "bash scripts/test-backend.sh --test-concurrency=$HALF local-backend/test/*.test.ts"

echo "== browser journeys"
started=$SECONDS
npx playwright test -c e2e/playwright.config.ts
echo "== browser journeys ($((SECONDS - started)) s)"
