#!/usr/bin/env bash
# Everything CI runs, in order: static checks (types, lint, formatting), app tests, backend tests,
# the Android project's manifest and the READMEs' settings, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

# supabase-js needs a WebSocket constructor; Node 20 has it behind a flag.
export NODE_OPTIONS="${NODE_OPTIONS:-} --experimental-websocket --no-warnings=ExperimentalWarning"

echo "== typecheck"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== format"; npm run -s format:check
echo "== app tests"; npx jest --ci
echo "== backend tests"; bash scripts/test-backend.sh
echo "== android project, READMEs"; npm run -s test:scripts
echo "== browser journeys"; npx playwright test -c e2e/playwright.config.ts
