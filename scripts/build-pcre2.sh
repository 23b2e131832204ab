#!/bin/sh
# Rebuilds src/collection/pcre2/pcre2.wasm and its loader pcre2.js from Debian's PCRE2 source
# package with Debian's emscripten. Rerunnable; the output is byte-for-byte the same each time,
# so CI and users never need emscripten.
#
#   sudo scripts/build-pcre2.sh          (installs what is missing, then builds)
#   PCRE2_BUILD_DIR=/tmp/x scripts/build-pcre2.sh
set -eu

PCRE2_VERSION=10.42
PCRE2_DEBIAN_VERSION=10.42-1
ACORN_VERSION=8.19.2

REPO_DIR=$(cd "$(dirname "$0")/.." && pwd)
WRAPPER_DIR="$REPO_DIR/scripts/pcre2"
OUT_DIR="$REPO_DIR/src/collection/pcre2"
WORK_DIR=${PCRE2_BUILD_DIR:-/tmp/pcre2-build}
SRC_DIR="$WORK_DIR/pcre2-$PCRE2_VERSION"

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

# Debian's source packages need a deb-src entry; bookworm main carries pcre2 10.42.
ensure_source_entry() {
  if apt-cache showsrc pcre2 2>/dev/null | grep -q "^Version: $PCRE2_DEBIAN_VERSION\$"; then
    return
  fi
  echo "Adding a deb-src entry for bookworm main"
  as_root sh -c 'cat > /etc/apt/sources.list.d/debian-src.sources' <<'EOF'
Types: deb-src
URIs: http://deb.debian.org/debian
Suites: bookworm
Components: main
Signed-By: /usr/share/keyrings/debian-archive-keyring.gpg
EOF
  as_root apt-get update
}

ensure_tools() {
  missing=""
  command -v emcc >/dev/null 2>&1 || missing="$missing emscripten"
  command -v dpkg-source >/dev/null 2>&1 || missing="$missing dpkg-dev"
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

fetch_source() {
  rm -rf "$SRC_DIR"
  (cd "$WORK_DIR" && apt-get source --download-only "pcre2=$PCRE2_DEBIAN_VERSION" >/dev/null &&
    dpkg-source --no-check -x "pcre2_$PCRE2_DEBIAN_VERSION.dsc" "$SRC_DIR" >/dev/null)
  cp "$SRC_DIR/src/config.h.generic" "$SRC_DIR/src/config.h"
  cp "$SRC_DIR/src/pcre2.h.generic" "$SRC_DIR/src/pcre2.h"
  cp "$SRC_DIR/src/pcre2_chartables.c.dist" "$SRC_DIR/src/pcre2_chartables.c"
}

build() {
  obj_dir="$WORK_DIR/obj"
  dist_dir="$WORK_DIR/dist"
  rm -rf "$obj_dir" "$dist_dir"
  mkdir -p "$obj_dir" "$dist_dir"

  # Interpreter only (no JIT in WebAssembly); UTF and Unicode properties on, as Debian builds it.
  cflags="-O3 -DNDEBUG -DHAVE_CONFIG_H -DPCRE2_CODE_UNIT_WIDTH=8 -DPCRE2_STATIC -DSUPPORT_PCRE2_8
    -DSUPPORT_UNICODE -DHAVE_STDINT_H -DHAVE_INTTYPES_H -DHAVE_LIMITS_H -DHAVE_MEMMOVE
    -DHAVE_STRERROR -DHAVE_STDLIB_H -DHAVE_STRING_H -I$SRC_DIR/src
    -ffile-prefix-map=$WORK_DIR=. -ffile-prefix-map=$REPO_DIR=."

  for name in auto_possess chartables compile config context convert dfa_match error extuni \
    find_bracket jit_compile maketables match match_data newline ord2utf pattern_info \
    script_run serialize string_utils study substitute substring tables ucd valid_utf xclass; do
    # shellcheck disable=SC2086
    emcc $cflags -c "$SRC_DIR/src/pcre2_$name.c" -o "$obj_dir/pcre2_$name.o"
  done
  # shellcheck disable=SC2086
  emcc $cflags -c "$WRAPPER_DIR/zt_pcre2.c" -o "$obj_dir/zt_pcre2.o"

  # The loader never fetches: callers hand it the .wasm bytes (wasmBinary), in Node and browsers.
  NODE_PATH="$WORK_DIR/npm/node_modules" emcc -O3 "$obj_dir"/*.o -o "$dist_dir/pcre2.js" \
    -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createPcre2Module -sENVIRONMENT=web,worker \
    -sFILESYSTEM=0 -sALLOW_MEMORY_GROWTH=1 -sINITIAL_MEMORY=4194304 -sTOTAL_STACK=1048576 \
    -sEXPORTED_FUNCTIONS=_malloc,_free,_zt_init,_zt_compile,_zt_pattern_info,_zt_match,_zt_free,_zt_error_message,_zt_match_limit_code

  cp "$dist_dir/pcre2.js" "$dist_dir/pcre2.wasm" "$OUT_DIR/"
  chmod 644 "$OUT_DIR/pcre2.js" "$OUT_DIR/pcre2.wasm"
  cp "$SRC_DIR/LICENCE" "$OUT_DIR/LICENCE-PCRE2"
}

mkdir -p "$WORK_DIR" "$OUT_DIR"
ensure_source_entry
ensure_tools
fetch_source
build
(cd "$OUT_DIR" && sha256sum pcre2.js pcre2.wasm)
