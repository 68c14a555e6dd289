#!/usr/bin/env bash
# Builds the Android APK with the server link from link.txt.
#   ./build-apk.sh            release APK (needs a signing setup for the store; debug-signed otherwise)
#   ./build-apk.sh --debug    debug APK
set -euo pipefail
# The script's own folder, without dirname: the missing-tools check runs with no PATH at all.
case "$0" in */*) cd "${0%/*}" ;; esac

variant=release
case "${1:-}" in
  --debug) variant=debug ;;
  --release|"") ;;
  *) echo "Usage: ./build-apk.sh [--debug|--release]"; exit 2 ;;
esac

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

link=$(node -e 'const {builtInLink}=require("./plugins/built_in_link");const fs=require("fs");let t="";try{t=fs.readFileSync("link.txt","utf8")}catch{};process.stdout.write(builtInLink(t))')
if [ -n "$link" ]; then
  echo "Server link built into the app: $link"
else
  echo "WARNING: link.txt has no line starting with http:// or https:// - the app will show \"Server link not found\"."
fi

[ -d node_modules ] || npm ci
EXPO_OFFLINE="${EXPO_OFFLINE:-}" npx expo prebuild --platform android --no-install
cd android
task=assembleRelease
[ "$variant" = debug ] && task=assembleDebug
log=$(mktemp)
if ! ./gradlew "$task" 2>&1 | tee "$log"; then
  # Only a failure inside the app's own native module is worked around; anything else stops here.
  if ! grep -q "':tavolix-shell:" "$log"; then rm -f "$log"; exit 1; fi
  echo ""
  echo "The TavolixShell module did not build; building again without it."
  cp ../package.json "$log.package.json"
  trap 'mv -f "$log.package.json" ../package.json' EXIT
  (cd .. && node scripts/exclude_module.js tavolix-shell)
  ./gradlew --no-configuration-cache "$task"
  without_module=1
fi
rm -f "$log"
apk=$(ls -1 "app/build/outputs/apk/$variant/"*.apk 2>/dev/null | head -n 1)
if [ -z "$apk" ]; then echo "Gradle finished but no APK was found under android/app/build/outputs/apk/$variant/"; exit 1; fi
echo "APK ready: $(pwd)/$apk"
if [ "${without_module:-0}" = 1 ]; then
  echo "Built WITHOUT the TavolixShell module. On the phone these fall back to react-native-webview's own behaviour:"
  echo "  - page alert/confirm/prompt: the system's dialogs (a cancelled prompt gives null)"
  echo "  - file inputs: the system file chooser instead of the app's photo sheet"
  echo "  - camera/microphone: granted only as the user allowed, to any frame"
  echo "  - location: granted to every origin inside the page"
  echo "  - navigation policy: frames judged as the page"
  echo "  - MvNative: injected after the page's scripts start, main frame only"
  echo "  - receipts: printed from a ready PDF that the print dialog cannot lay out again, job name \"Printing\""
  echo "  - intent: links: opened like any address (usually nothing opens them)"
  echo "  - no screen-off service: kitchen tickets and notifications run only while the app is alive"
fi
