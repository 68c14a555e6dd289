#!/usr/bin/env bash
# Builds the Android APK with the server link from link.txt.
#   ./build-apk.sh            release APK (needs a signing setup for the store; debug-signed otherwise)
#   ./build-apk.sh --debug    debug APK
set -euo pipefail
cd "$(dirname "$0")"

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
./gradlew "$task"
apk=$(ls -1 "app/build/outputs/apk/$variant/"*.apk 2>/dev/null | head -n 1)
if [ -z "$apk" ]; then echo "Gradle finished but no APK was found under android/app/build/outputs/apk/$variant/"; exit 1; fi
echo "APK ready: $(pwd)/$apk"
