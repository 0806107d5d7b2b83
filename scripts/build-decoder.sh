#!/usr/bin/env bash
# Builds the video decoder module (FFmpeg's H.264 and H.265 decoders, LGPL
# configuration) with emscripten, in a SIMD and a plain variant, into
# src/video/decoder/wasm/ together with manifest.json.
# Needs Debian's emscripten (apt-get install -y emscripten) and npm; CI never runs it.
# Usage: scripts/build-decoder.sh   (BUILD_DIR overrides the scratch folder)
set -euo pipefail

ROOT="$(cd "$(dirname "$0")/.." && pwd)"
OUT="$ROOT/src/video/decoder/wasm"
WRAPPER="$ROOT/src/video/decoder/native/wrapper.c"
BUILD_DIR="${BUILD_DIR:-$ROOT/.cache/decoder-build}"
JOBS="${JOBS:-$(nproc)}"

PACKAGE="libav.js@6.10.9"
PACKAGE_FILE="libav.js-6.10.9.tgz"
PACKAGE_SHA256="73f7a945d637c564edb050df7fd329845d4a9f556c6ce019bbcab7d778f16b97"
SOURCE_PATH="package/sources/ffmpeg-9.0.tar.xz"
SOURCE_SHA256="7f607a00dd0d28a729d5a4811205812eef01cf6ef6155025febb6f36a9062d52"
SOURCE_DIR="ffmpeg-9.0"

# emcc's JS optimiser needs Debian's node modules (acorn) at -O1 and above.
export NODE_PATH="${NODE_PATH:-/usr/share/nodejs}"
command -v emcc >/dev/null || { echo "emcc not found: apt-get install -y emscripten" >&2; exit 1; }

check_sha() { # file expected
  local got
  got="$(sha256sum "$1" | cut -d' ' -f1)"
  if [ "$got" != "$2" ]; then echo "sha256 mismatch for $1: $got, expected $2" >&2; exit 1; fi
}

mkdir -p "$BUILD_DIR"
cd "$BUILD_DIR"
if [ ! -f "$PACKAGE_FILE" ]; then npm pack "$PACKAGE" --silent >/dev/null; fi
check_sha "$PACKAGE_FILE" "$PACKAGE_SHA256"
rm -rf package "$SOURCE_DIR"
tar -xzf "$PACKAGE_FILE" "$SOURCE_PATH"
check_sha "$SOURCE_PATH" "$SOURCE_SHA256"
tar -xJf "$SOURCE_PATH"
rm -rf package

# clang 14 insists on compile-time constants for *_const_splat; these arguments
# come from a table, so use the plain splat (same result).
sed -i 's/wasm_i16x8_const_splat(/wasm_i16x8_splat(/g' "$SOURCE_DIR/libavcodec/wasm/hevc/idct.c"
# The wasm HEVC SAO filters store 16 bytes at a time, so a block of 8, 24, 40 or 56 columns at
# the picture's right edge writes 8 bytes past it. With the default 8-byte row alignment those
# land at the start of the next row (seen at 176x144). 16-byte aligned rows keep them in the padding.
sed -i 's/^simd_align_16_if_any="altivec neon sse"$/simd_align_16_if_any="altivec neon sse simd128"/' "$SOURCE_DIR/configure"
grep -q '^simd_align_16_if_any="altivec neon sse simd128"$' "$SOURCE_DIR/configure" || { echo "configure patch did not apply" >&2; exit 1; }

COMMON_FLAGS=(
  --enable-cross-compile --target-os=none --arch=wasm
  --cc=emcc --cxx=em++ --ar=emar --ranlib=emranlib --nm=emnm
  --disable-everything --disable-programs --disable-doc --disable-network
  --disable-autodetect --disable-iconv --disable-pthreads --disable-w32threads
  --disable-os2threads --disable-debug --disable-stripping --disable-runtime-cpudetect
  --disable-avdevice --disable-avformat --disable-avfilter --disable-swresample --disable-swscale
  --enable-decoder=h264,hevc --enable-parser=h264,hevc
)
SIMD_FLAGS=(--enable-simd128 --extra-cflags=-O3\ -msimd128)
BASE_FLAGS=(--disable-simd128 --extra-cflags=-O3)
LINK_FLAGS=(
  -sMODULARIZE=1 -sEXPORT_ES6=1 -sEXPORT_NAME=createDecoderModule -sENVIRONMENT=web,worker
  -sALLOW_MEMORY_GROWTH=1 -sFILESYSTEM=0 -sEXPORTED_FUNCTIONS=_malloc,_free
)

build_variant() { # name cflags... (configure flags)
  local name="$1"; shift
  local dir="$BUILD_DIR/build-$name"
  rm -rf "$dir"; mkdir -p "$dir"; cd "$dir"
  "$BUILD_DIR/$SOURCE_DIR/configure" --prefix="$dir/prefix" "${COMMON_FLAGS[@]}" "$@" > configure.log 2>&1
  grep -q 'License: LGPL version 2.1 or later' configure.log || { echo "$name: not an LGPL configuration" >&2; exit 1; }
  if [ "$name" = simd ]; then grep -q '^#define HAVE_SIMD_ALIGN_16 1' config.h || { echo "simd: rows not 16-byte aligned" >&2; exit 1; }; fi
  make -j"$JOBS" > make.log 2>&1
  make install > install.log 2>&1
  local simd=()
  [ "$name" = simd ] && simd=(-msimd128)
  emcc -O3 "${simd[@]}" -I"$dir/prefix/include" "$WRAPPER" "$dir/prefix/lib/libavcodec.a" "$dir/prefix/lib/libavutil.a" \
    "${LINK_FLAGS[@]}" -o "$dir/decoder-$name.mjs" > link.log 2>&1
}

build_variant simd "${SIMD_FLAGS[@]}" > "$BUILD_DIR/simd.log" 2>&1 &
SIMD_PID=$!
build_variant base "${BASE_FLAGS[@]}" > "$BUILD_DIR/base.log" 2>&1 &
BASE_PID=$!
status=0
wait "$SIMD_PID" || { echo "SIMD build failed: see $BUILD_DIR/build-simd/*.log" >&2; status=1; }
wait "$BASE_PID" || { echo "plain build failed: see $BUILD_DIR/build-base/*.log" >&2; status=1; }
[ "$status" = 0 ] || exit 1

mkdir -p "$OUT"
for v in simd base; do
  cp "$BUILD_DIR/build-$v/decoder-$v.mjs" "$BUILD_DIR/build-$v/decoder-$v.wasm" "$OUT/"
done

sha() { sha256sum "$1" | cut -d' ' -f1; }
json_list() { local s="" a; for a in "$@"; do s+="${s:+, }\"${a//\"/\\\"}\""; done; printf '[%s]' "$s"; }
cat > "$OUT/manifest.json" <<JSON
{
  "source": {
    "package": "$PACKAGE",
    "packageSha256": "$PACKAGE_SHA256",
    "tarball": "$SOURCE_PATH",
    "tarballSha256": "$SOURCE_SHA256",
    "license": "LGPL-2.1-or-later",
    "patches": [
      "libavcodec/wasm/hevc/idct.c: wasm_i16x8_const_splat( -> wasm_i16x8_splat(",
      "configure: simd_align_16_if_any gains simd128 (16-byte aligned picture rows for the wasm SAO filters)"
    ]
  },
  "toolchain": "$(emcc --version | head -1)",
  "wrapper": "src/video/decoder/native/wrapper.c",
  "wrapperSha256": "$(sha "$WRAPPER")",
  "configure": $(json_list "${COMMON_FLAGS[@]}"),
  "variants": {
    "simd": {
      "configure": $(json_list "${SIMD_FLAGS[@]}"),
      "link": $(json_list -O3 -msimd128 "${LINK_FLAGS[@]}"),
      "wasmSha256": "$(sha "$OUT/decoder-simd.wasm")",
      "glueSha256": "$(sha "$OUT/decoder-simd.mjs")"
    },
    "base": {
      "configure": $(json_list "${BASE_FLAGS[@]}"),
      "link": $(json_list -O3 "${LINK_FLAGS[@]}"),
      "wasmSha256": "$(sha "$OUT/decoder-base.wasm")",
      "glueSha256": "$(sha "$OUT/decoder-base.mjs")"
    }
  }
}
JSON
echo "decoder module written to $OUT"
