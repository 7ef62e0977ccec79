#!/usr/bin/env bash
# `npm test`: the checks that do not depend on each other run side by side, then the browser
# suites, each spread over its workers (E2E_WORKERS sets how many).
set -uo pipefail
cd "$(dirname "$0")/.."

# What the browser tests run on: Chromium, the Janus media server, and `ip` for the media link.
# As root they are installed here; otherwise the run stops at once with the line that installs them.
if [ -z "${TAVO_MEDIA_ADDRESS+set}" ]; then
  missing=()
  have_chromium() {
    [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && return 0
    local name
    for name in chromium chromium-browser google-chrome google-chrome-stable; do
      command -v "$name" >/dev/null 2>&1 && return 0
    done
    return 1
  }
  have_chromium || missing+=(chromium)
  command -v janus >/dev/null 2>&1 || missing+=(janus)
  command -v ip >/dev/null 2>&1 || missing+=(iproute2)
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "Installing what the browser tests need: ${missing[*]}"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null || exit 1
    else
      echo "The browser tests need: ${missing[*]}. Install with:" >&2
      echo "  sudo apt-get install ${missing[*]}" >&2
      exit 1
    fi
  fi
fi

# Media between the browsers, the test clients and the media server stays on a loopback-range
# address held by a virtual link (as root); decided once here for every step below.
if [ -z "${TAVO_MEDIA_ADDRESS+set}" ]; then
  exec npx tsx scripts/media-address.ts bash scripts/run-tests.sh "$@"
fi

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

# Runs each named step as its own job; prints each one's output whole as it ends, and fails when any failed.
side_by_side() {
  local names=() pids=() failed=0
  for step in "$@"; do
    local name=${step%%=*} cmd=${step#*=}
    (
      start=$SECONDS
      bash -c "$cmd" >"$logs/$name.log" 2>&1
      rc=$?
      echo "$rc $((SECONDS - start))" >"$logs/$name.rc"
      exit $rc
    ) &
    names+=("$name")
    pids+=($!)
  done
  for i in "${!pids[@]}"; do
    wait "${pids[$i]}"
    read -r rc took <"$logs/${names[$i]}.rc"
    echo "===== ${names[$i]} ($took s, exit $rc)"
    cat "$logs/${names[$i]}.log"
    [ "$rc" -eq 0 ] || failed=1
  done
  return $failed
}

# Lint and typecheck take a core each; the unit tests after them have every core, as they need
# for their time limits.
side_by_side \
  "lint=npm run lint" \
  "typecheck=npm run typecheck" \
  "builds=npm run build && npm run build:hosted && npm run check:size" || exit 1
npm run test:unit || exit 1

export E2E_BUILT=1
status=0
for suite in test:e2e test:e2e:dev test:e2e:mesh; do
  start=$SECONDS
  npm run "$suite" || status=1
  echo "===== $suite ($((SECONDS - start)) s)"
done
exit $status
