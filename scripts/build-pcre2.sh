#!/bin/sh
# Rebuilds src/collection/pcre2/pcre2.wasm and its loader pcre2.js from Debian's PCRE2 source
# package, with Debian's patches applied, using Debian's emscripten. The same source is also built
# natively with gcc to record its answers for PCRE2's own test input into the conformance fixture
# that `npm test` replays through the WebAssembly build. Rerunnable; every output is byte-for-byte
# the same each time, so CI and users never need emscripten.
#
#   sudo scripts/build-pcre2.sh          (installs what is missing, then builds)
#   PCRE2_BUILD_DIR=/tmp/x scripts/build-pcre2.sh
set -eu
# File lists and tool output in one fixed order and language, whatever the caller's locale.
export LC_ALL=C

# The newest Debian source of PCRE2 that Debian's security team maintains, and the suite of the
# security archive that carries it.
PCRE2_DEBIAN_VERSION=10.46-1~deb13u3
PCRE2_DEBIAN_SUITE=trixie-security
ACORN_VERSION=8.19.2

PCRE2_VERSION=${PCRE2_DEBIAN_VERSION%-*}
REPO_DIR=$(cd "$(dirname "$0")/.." && pwd)
WRAPPER_DIR="$REPO_DIR/scripts/pcre2"
OUT_DIR="$REPO_DIR/src/collection/pcre2"
WORK_DIR=${PCRE2_BUILD_DIR:-/tmp/pcre2-build}
SRC_DIR="$WORK_DIR/pcre2-$PCRE2_VERSION"
APT_DIR="$WORK_DIR/apt"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

ensure_tools() {
  missing=""
  command -v emcc >/dev/null 2>&1 || missing="$missing emscripten"
  command -v dpkg-source >/dev/null 2>&1 || missing="$missing dpkg-dev"
  command -v gcc >/dev/null 2>&1 || missing="$missing gcc libc6-dev"
  if [ -n "$missing" ]; then
    as_root apt-get update
    # shellcheck disable=SC2086
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends $missing
  fi
  # emscripten's JavaScript optimiser loads acorn from NODE_PATH.
  if [ ! -f "$WORK_DIR/npm/node_modules/acorn/package.json" ]; then
    npm install --silent --no-save --no-package-lock --prefix "$WORK_DIR/npm" "acorn@$ACORN_VERSION"
  fi
}

# Prints "address<TAB>keyring" for each entry of the machine's apt sources that serves a security
# suite, from deb822 .sources files and one-line .list files alike.
security_archives() {
  for file in /etc/apt/sources.list.d/*.sources; do
    [ -f "$file" ] || continue
    awk '
      function flush() {
        if (types ~ /(^| )deb( |$)/ && suites ~ /-security( |$)/)
          for (i = 1; i <= split(uris, list, " "); i++) print list[i] "\t" key
        types = ""; uris = ""; suites = ""; key = ""
      }
      /^[ \t]*$/ { flush(); next }
      /^[ \t]*#/ { next }
      {
        field = tolower($1); sub(/:$/, "", field); value = $0; sub(/^[^:]*:[ \t]*/, "", value)
        if (field == "types") types = value
        else if (field == "uris") uris = value
        else if (field == "suites") suites = value
        else if (field == "signed-by" && value ~ /^\//) key = value
      }
      END { flush() }
    ' "$file"
  done
  for file in /etc/apt/sources.list /etc/apt/sources.list.d/*.list; do
    [ -f "$file" ] || continue
    awk '
      $1 != "deb" { next }
      {
        key = ""; field = 2
        if ($2 ~ /^\[/) {
          while (field <= NF) {
            if ($field ~ /^\[?signed-by=/) { key = $field; sub(/^\[?signed-by=/, "", key); sub(/\]$/, "", key) }
            if ($(field++) ~ /\]$/) break
          }
        }
        if ($(field + 1) ~ /-security$/) print $field "\t" key
      }
    ' "$file"
  done
}

# A private apt setup that knows only the deb-src entry for the security suite, at the addresses
# the machine already uses; nothing of the machine's own apt configuration changes.
apt_private() {
  apt-get -o Dir::Etc::SourceList=/dev/null -o Dir::Etc::SourceParts="$APT_DIR/sources" \
    -o Dir::State::Lists="$APT_DIR/lists" -o Dir::Cache="$APT_DIR/cache" "$@"
}

fetch_source() {
  archives=$(security_archives | sort -u)
  if [ -z "$archives" ]; then
    echo "No security archive among this machine's apt sources" >&2
    exit 1
  fi
  rm -rf "$APT_DIR" "$SRC_DIR"
  mkdir -p "$APT_DIR/sources" "$APT_DIR/lists/partial" "$APT_DIR/cache/archives/partial"
  # Run as root, apt downloads as its own unprivileged user, which must be able to write here.
  if [ "$(id -u)" -eq 0 ] && id _apt >/dev/null 2>&1; then chown -R _apt "$APT_DIR"; fi
  trap 'rm -rf "$APT_DIR"' EXIT
  echo "$archives" | while IFS="$(printf '\t')" read -r address key; do
    printf 'Types: deb-src\nURIs: %s\nSuites: %s\nComponents: main\n' "$address" "$PCRE2_DEBIAN_SUITE"
    [ -z "$key" ] || printf 'Signed-By: %s\n' "$key"
    printf '\n'
  done >"$APT_DIR/sources/pcre2-source.sources"
  apt_private update >/dev/null
  # apt checks the downloaded files against the archive's signed index; dpkg-source checks them
  # against the .dsc and applies Debian's changes. (It also warns that it cannot check the
  # uploader's own signature on the .dsc without the developers' keyring: the archive's is enough.)
  (cd "$APT_DIR" && apt_private source --download-only "pcre2=$PCRE2_DEBIAN_VERSION" >/dev/null &&
    dpkg-source -x "pcre2_$PCRE2_DEBIAN_VERSION.dsc" "$SRC_DIR" >/dev/null)
  rm -rf "$APT_DIR"
  cp "$SRC_DIR/src/config.h.generic" "$SRC_DIR/src/config.h"
  cp "$SRC_DIR/src/pcre2.h.generic" "$SRC_DIR/src/pcre2.h"
  cp "$SRC_DIR/src/pcre2_chartables.c.dist" "$SRC_DIR/src/pcre2_chartables.c"
}

LIBRARY_SOURCES="auto_possess chartables chkdint compile compile_class config context convert
  dfa_match error extuni find_bracket jit_compile maketables match match_data newline ord2utf
  pattern_info script_run serialize string_utils study substitute substring tables ucd valid_utf
  xclass"

# Interpreter only (no JIT in WebAssembly); UTF and Unicode properties on, as Debian builds it.
# The source's own headers come first, before any PCRE2 installed on the machine.
library_flags() {
  echo "-DNDEBUG -DHAVE_CONFIG_H -DPCRE2_CODE_UNIT_WIDTH=8 -DPCRE2_STATIC -DSUPPORT_PCRE2_8
    -DSUPPORT_UNICODE -DHAVE_STDINT_H -DHAVE_INTTYPES_H -DHAVE_LIMITS_H -DHAVE_MEMMOVE
    -DHAVE_STRERROR -DHAVE_STDLIB_H -DHAVE_STRING_H -I$SRC_DIR/src -I$WRAPPER_DIR
    -ffile-prefix-map=$WORK_DIR=. -ffile-prefix-map=$REPO_DIR=."
}

# compile <compiler> <object folder>
compile_library() {
  rm -rf "$2"
  mkdir -p "$2"
  for name in $LIBRARY_SOURCES; do
    # shellcheck disable=SC2046
    "$1" -O3 $(library_flags) -c "$SRC_DIR/src/pcre2_$name.c" -o "$2/pcre2_$name.o"
  done
}

build_wasm() {
  obj_dir="$WORK_DIR/obj"
  dist_dir="$WORK_DIR/dist"
  compile_library emcc "$obj_dir"
  # shellcheck disable=SC2046
  emcc -O3 $(library_flags) -c "$WRAPPER_DIR/zt_pcre2.c" -o "$obj_dir/zt_pcre2.o"

  # The loader never fetches: callers hand it the .wasm bytes (wasmBinary), in Node and browsers.
  rm -rf "$dist_dir"
  mkdir -p "$dist_dir"
  NODE_PATH="$WORK_DIR/npm/node_modules" emcc -O3 "$obj_dir"/*.o -o "$dist_dir/pcre2.js" \
    -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createPcre2Module -sENVIRONMENT=web,worker \
    -sFILESYSTEM=0 -sALLOW_MEMORY_GROWTH=1 -sINITIAL_MEMORY=4194304 -sTOTAL_STACK=1048576 \
    -sEXPORTED_FUNCTIONS=_malloc,_free,_zt_init,_zt_compile,_zt_pattern_info,_zt_match,_zt_free,_zt_error_message,_zt_match_limit_code

  cp "$dist_dir/pcre2.js" "$dist_dir/pcre2.wasm" "$OUT_DIR/"
  chmod 644 "$OUT_DIR/pcre2.js" "$OUT_DIR/pcre2.wasm"
  cp "$SRC_DIR/LICENCE.md" "$OUT_DIR/LICENCE-PCRE2"
}

# The same source built natively answers PCRE2's own test input; the fixture keeps the answers.
record_conformance() {
  native_dir="$WORK_DIR/native"
  compile_library gcc "$native_dir"
  # shellcheck disable=SC2046
  gcc -O2 $(library_flags) "$WRAPPER_DIR/zt_conformance.c" "$native_dir"/*.o -o "$native_dir/zt_conformance"
  (cd "$SRC_DIR/testdata" && "$native_dir/zt_conformance" "PCRE2 $PCRE2_DEBIAN_VERSION" testinput*) |
    gzip -9 -n >"$OUT_DIR/pcre2-testdata.json.gz"
  chmod 644 "$OUT_DIR/pcre2-testdata.json.gz"
}

mkdir -p "$WORK_DIR" "$OUT_DIR"
ensure_tools
fetch_source
build_wasm
record_conformance
(cd "$OUT_DIR" && sha256sum pcre2.js pcre2.wasm pcre2-testdata.json.gz LICENCE-PCRE2)
