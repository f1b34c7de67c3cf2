#!/usr/bin/env bash
# Makes sure the browser journeys can run: a Chromium from the system (the journeys never download
# one) and a colour emoji font, so screenshots show the app's emoji rather than boxes.
#
# When something is missing and this user may install system packages (root, or a sudo that needs
# no password), it installs them with apt-get; otherwise it stops and says exactly what to install.
# `npm test` and `.ci/run` both call it, so a fresh machine and CI set up the same way.
#
# ZIMO_ENSURE_BROWSER_DRY_RUN=1 prints the install commands instead of running them.
set -euo pipefail

PACKAGES_HINT="apt-get install -y chromium fonts-noto-color-emoji"

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then
    [ -x "$CHROMIUM_PATH" ] && return 0
    echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
    return 1
  fi
  local name
  for name in chromium chromium-browser google-chrome; do
    command -v "$name" >/dev/null 2>&1 && return 0
  done
  return 1
}

have_emoji_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list 2>/dev/null | grep -qi 'emoji'
}

# How this user runs a command as root, printed as a prefix ("" for root); fails when it cannot.
root_prefix() {
  if [ "$(id -u)" = "0" ]; then
    echo ""
  elif command -v sudo >/dev/null 2>&1 && sudo -n true >/dev/null 2>&1; then
    echo "sudo -n"
  else
    return 1
  fi
}

run() {
  if [ -n "${ZIMO_ENSURE_BROWSER_DRY_RUN:-}" ]; then
    echo "would run: $*"
  else
    "$@"
  fi
}

install_packages() {
  local prefix="$1"
  shift
  echo "installing from the system's packages: $*"
  # shellcheck disable=SC2086 # the prefix is empty or "sudo -n", split on purpose
  run $prefix env DEBIAN_FRONTEND=noninteractive apt-get update -qq
  # shellcheck disable=SC2086
  run $prefix env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@"
}

missing=()
have_chromium || missing+=(chromium)
have_emoji_font || missing+=(fonts-noto-color-emoji)
[ ${#missing[@]} -eq 0 ] && exit 0

if prefix="$(root_prefix)" && command -v apt-get >/dev/null 2>&1; then
  if install_packages "$prefix" "${missing[@]}"; then
    [ -n "${ZIMO_ENSURE_BROWSER_DRY_RUN:-}" ] && exit 0
    if have_chromium; then
      have_emoji_font || echo "note: no colour emoji font was found after the install; screenshots may show boxes." >&2
      exit 0
    fi
  fi
  echo "Installing Chromium failed. Install it yourself: $PACKAGES_HINT" >&2
  exit 1
fi

if [[ " ${missing[*]} " == *" chromium "* ]]; then
  {
    echo "Chromium was not found, and this user cannot install system packages."
    echo "Install it, then run npm test again:"
    echo "  sudo $PACKAGES_HINT"
    echo "or point CHROMIUM_PATH at an installed Chromium or Chrome."
  } >&2
  exit 1
fi
# The journeys run without the font; only their screenshots lack colour emoji.
echo "note: no colour emoji font; screenshots will show boxes. Install it with: sudo apt-get install -y fonts-noto-color-emoji" >&2
exit 0
