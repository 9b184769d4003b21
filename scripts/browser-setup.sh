#!/usr/bin/env bash
# The browser journeys need Chromium and CJK fonts (the screens are Chinese). On a machine that lacks them,
# installs Debian's `chromium` and `fonts-noto-cjk` when this user may; otherwise says in one line how.
set -uo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] || [ ! -x "${CHROMIUM_PATH}" ]; then
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 ||
    command -v google-chrome >/dev/null 2>&1 || need+=(chromium)
fi
fc-list 2>/dev/null | grep -qi 'Noto Sans CJK' || need+=(fonts-noto-cjk)
[ ${#need[@]} -eq 0 ] && exit 0

how="sudo apt-get install -y ${need[*]}"
as=none
if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then as=""
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then as=sudo
  fi
fi
if [ "$as" = none ]; then
  echo "The browser journeys need ${need[*]}: install with '$how' (Debian), or set CHROMIUM_PATH to a Chromium." >&2
  exit 1
fi

echo "installing for the browser journeys: ${need[*]}"
export DEBIAN_FRONTEND=noninteractive
if $as apt-get update -q >/dev/null && $as apt-get install -y -q "${need[@]}" >/dev/null; then exit 0; fi
echo "apt-get could not install ${need[*]}: install with '$how', or set CHROMIUM_PATH to a Chromium." >&2
exit 1
