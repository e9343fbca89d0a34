#!/usr/bin/env bash
# Server suite on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names one.
set -euo pipefail
cd "$(dirname "$0")/../server"
TEST_DATABASE_URL= npx vitest run
if [ -n "${TEST_DATABASE_URL:-}" ]; then
  echo "--- server suite on PostgreSQL"
  npx vitest run
fi
