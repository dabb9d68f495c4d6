#!/usr/bin/env bash
# Debian packages the tests need: Chromium for end-to-end runs, poppler for reading ticket PDFs,
# and a C++ tool chain for better-sqlite3, which `npm ci` compiles when no prebuilt binary can be
# fetched. (The fake camera's clips are written by the test support itself.) Installs only what is
# missing.
set -euo pipefail
missing=()
command -v chromium >/dev/null 2>&1 || missing+=(chromium)
command -v pdftotext >/dev/null 2>&1 || missing+=(poppler-utils)
command -v g++ >/dev/null 2>&1 || missing+=(g++)
command -v make >/dev/null 2>&1 || missing+=(make)
command -v python3 >/dev/null 2>&1 || missing+=(python3)
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ]; then sudo=""; else sudo="sudo"; fi
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq "${missing[@]}"
fi
