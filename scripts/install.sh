#!/usr/bin/env bash
# Idempotent set-up of a fresh Debian machine: system packages, then the npm dependencies.
set -euo pipefail
cd "$(dirname "$0")/.."

PACKAGES=(
  chromium chromium-l10n xvfb xauth openbox
  fonts-dejavu-core fonts-noto-core fonts-noto-color-emoji
  build-essential python3
  zenity
  xdotool wmctrl x11-utils imagemagick poppler-utils
  libreoffice-writer libreoffice-calc libreoffice-impress
  e2fsprogs
  ffmpeg
)

SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi

missing=()
for p in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installation des paquets système : ${missing[*]}"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

# better-sqlite3 has no reachable prebuilt binary here: build it from source.
export npm_config_build_from_source=true
if [ ! -f node_modules/.package-lock.json ] || ! cmp -s package-lock.json node_modules/.halvora-lock; then
  npm ci --no-audit --no-fund
  cp package-lock.json node_modules/.halvora-lock
fi
