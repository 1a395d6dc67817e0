#!/usr/bin/env bash
# Installs what Tovix needs on a Debian machine: Debian packages (as root) and the npm packages of the lock.
set -euo pipefail
cd "$(dirname "$0")/.."

DEB_PACKAGES=(ffmpeg chromium xvfb xauth openbox xdotool x11-utils x11-xserver-utils x11-apps imagemagick zenity xclip libglib2.0-bin xdg-utils dbus)
# One command per package tells whether it is there; dpkg is the source of truth.
missing=()
for p in "${DEB_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "[setup] installing Debian packages: ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
  else
    echo "[setup] missing Debian packages: ${missing[*]}" >&2
    echo "[setup] install them with: sudo apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages from the lock file"
  npm ci --no-audit --no-fund
fi
