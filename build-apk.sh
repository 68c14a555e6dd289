#!/usr/bin/env bash
# Builds the Android APK with the server link from link.txt.
#   ./build-apk.sh                    release APK (needs a signing setup for the store; debug-signed otherwise)
#   ./build-apk.sh --debug            debug APK
#   ./build-apk.sh --without-module   leaves out the app's own native module on purpose (see
#                                     scripts/without_module.txt for what falls back); with --debug too
set -euo pipefail
# The script's own folder, without dirname: the missing-tools check runs with no PATH at all.
case "$0" in */*) cd "${0%/*}" ;; esac

variant=release
without_module=0
for arg in "$@"; do
  case "$arg" in
    --debug) variant=debug ;;
    --release) variant=release ;;
    --without-module) without_module=1 ;;
    *) echo "Usage: ./build-apk.sh [--debug|--release] [--without-module]"; exit 2 ;;
  esac
done

missing=0
need() { echo "Missing: $1"; missing=1; }

command -v node >/dev/null 2>&1 || need "Node.js 20 or newer (https://nodejs.org), then run this script again."
command -v npm >/dev/null 2>&1 || need "npm (it comes with Node.js)."
if ! command -v java >/dev/null 2>&1; then
  need "Java 17 (a JDK, for example Temurin 17); put it on PATH or set JAVA_HOME."
else
  jv=$(java -version 2>&1 | sed -n 's/.*version "\([0-9]*\).*/\1/p' | head -n 1)
  [ "${jv:-0}" = "17" ] || need "Java 17 is needed; found Java ${jv:-unknown}. Point JAVA_HOME and PATH at a JDK 17."
fi
sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ]; then
  need "Android SDK: install it (Android Studio or the command-line tools) and set ANDROID_HOME to its folder."
elif [ ! -d "$sdk/platform-tools" ] || [ ! -d "$sdk/build-tools" ]; then
  need "Android SDK at $sdk lacks platform-tools or build-tools; install them with sdkmanager."
fi
[ "$missing" = 0 ] || exit 1

if [ ! -f link.txt ]; then
  echo "WARNING: there is no link.txt - the app will show \"Server link not found\"."
else
  link=$(node -e 'const {builtInLink}=require("./plugins/built_in_link");const fs=require("fs");let t="";try{t=fs.readFileSync("link.txt","utf8")}catch{};process.stdout.write(builtInLink(t))')
  if [ -n "$link" ]; then
    echo "Server link built into the app: $link"
  else
    echo "WARNING: link.txt has no line starting with http:// or https:// - the app will show \"Server link not found\"."
  fi
fi

[ -d node_modules ] || npm ci
task=assembleRelease
[ "$variant" = debug ] && task=assembleDebug
gradle_args=("$task")
if [ "$without_module" = 1 ]; then
  echo "Building WITHOUT the TavolixShell module, as asked (--without-module); what falls back is listed at the end."
  # Autolinking reads expo.autolinking.exclude when Gradle runs it; package.json is put back after.
  root=$PWD
  pkg_backup=$(mktemp)
  cp package.json "$pkg_backup"
  trap 'cp "$pkg_backup" "$root/package.json" && rm -f "$pkg_backup"' EXIT
  node scripts/exclude_module.js tavolix-shell
  # A configuration cache from an earlier build would still link the module.
  gradle_args+=(--no-configuration-cache)
fi

EXPO_OFFLINE="${EXPO_OFFLINE:-}" npx expo prebuild --platform android --no-install
cd android
log=$(mktemp)
if ! ./gradlew "${gradle_args[@]}" 2>&1 | tee "$log"; then
  echo ""
  if grep -q "':tavolix-shell:" "$log"; then
    echo "BUILD STOPPED: Gradle failed inside the TavolixShell module (modules/tavolix-shell); no APK was built."
    echo "What Gradle says went wrong:"
    awk '/^\* What went wrong:/ { p = 1; next } /^\* Try:/ { p = 0 } p { print "  " $0 }' "$log"
    echo "Fix the module, or build an APK without it on purpose:"
    echo "  ./build-apk.sh --without-module $([ "$variant" = debug ] && echo --debug)"
    echo "That APK lacks what the module does (the list: scripts/without_module.txt); among other"
    echo "things, location is then granted to every origin inside the page, other sites' frames included."
  else
    echo "BUILD STOPPED: Gradle failed (its output is above); no APK was built."
  fi
  rm -f "$log"
  exit 1
fi
rm -f "$log"
apk=$(ls -1 "app/build/outputs/apk/$variant/"*.apk 2>/dev/null | head -n 1)
if [ -z "$apk" ]; then echo "Gradle finished but no APK was found under android/app/build/outputs/apk/$variant/"; exit 1; fi
echo "APK ready: $(pwd)/$apk"
if [ "$without_module" = 1 ]; then cat ../scripts/without_module.txt; fi
