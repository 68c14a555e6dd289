@echo off
rem Builds the Android APK with the server link from link.txt.
rem   BUILD_APK.bat          release APK
rem   BUILD_APK.bat --debug  debug APK
setlocal EnableDelayedExpansion
cd /d "%~dp0"

set VARIANT=release
if /I "%~1"=="--debug" set VARIANT=debug
if not "%~1"=="" if /I not "%~1"=="--debug" if /I not "%~1"=="--release" (
  echo Usage: BUILD_APK.bat [--debug^|--release]
  exit /b 2
)

set MISSING=0
where node >nul 2>nul || (echo Missing: Node.js 20 or newer ^(https://nodejs.org^), then run this script again. & set MISSING=1)
where npm >nul 2>nul || (echo Missing: npm ^(it comes with Node.js^). & set MISSING=1)
where java >nul 2>nul
if errorlevel 1 (
  echo Missing: Java 17 ^(a JDK, for example Temurin 17^); put it on PATH or set JAVA_HOME.
  set MISSING=1
) else (
  set JV=
  for /f "tokens=3" %%v in ('java -version 2^>^&1 ^| findstr /i "version"') do set JV=%%~v
  for /f "tokens=1 delims=." %%m in ("!JV!") do set JMAJOR=%%m
  if not "!JMAJOR!"=="17" (
    echo Missing: Java 17 is needed; found Java !JV!. Point JAVA_HOME and PATH at a JDK 17.
    set MISSING=1
  )
)
set SDK=%ANDROID_HOME%
if "%SDK%"=="" set SDK=%ANDROID_SDK_ROOT%
if "%SDK%"=="" (
  echo Missing: Android SDK: install it ^(Android Studio or the command-line tools^) and set ANDROID_HOME to its folder.
  set MISSING=1
) else (
  if not exist "%SDK%\platform-tools" (
    echo Missing: Android SDK at %SDK% lacks platform-tools; install them with sdkmanager.
    set MISSING=1
  )
)
if "%MISSING%"=="1" exit /b 1

for /f "usebackq delims=" %%l in (`node -e "const {builtInLink}=require('./plugins/built_in_link');const fs=require('fs');let t='';try{t=fs.readFileSync('link.txt','utf8')}catch{};process.stdout.write(builtInLink(t))"`) do set LINK=%%l
if "%LINK%"=="" (
  echo WARNING: link.txt has no line starting with http:// or https:// - the app will show "Server link not found".
) else (
  echo Server link built into the app: %LINK%
)

if not exist node_modules call npm ci || exit /b 1
call npx expo prebuild --platform android --no-install || exit /b 1
cd android
set TASK=assembleRelease
if "%VARIANT%"=="debug" set TASK=assembleDebug
set LOG=%TEMP%\tavolix-gradle-%RANDOM%.log
set WITHOUT_MODULE=0
rem The output is shown and kept, to tell a failure inside the app's own native module.
powershell -NoProfile -Command "& .\gradlew.bat %TASK% 2>&1 | Tee-Object -FilePath '%LOG%'; exit $LASTEXITCODE"
if errorlevel 1 (
  findstr /C:"':tavolix-shell:" "%LOG%" >nul || (del "%LOG%" & exit /b 1)
  echo.
  echo The TavolixShell module did not build; building again without it.
  copy /y ..\package.json "%LOG%.package.json" >nul
  pushd ..
  node scripts\exclude_module.js tavolix-shell
  popd
  call gradlew.bat --no-configuration-cache %TASK%
  set GRADLE_RC=!errorlevel!
  copy /y "%LOG%.package.json" ..\package.json >nul
  del "%LOG%.package.json"
  if not "!GRADLE_RC!"=="0" (del "%LOG%" & exit /b 1)
  set WITHOUT_MODULE=1
)
del "%LOG%"
for %%f in (app\build\outputs\apk\%VARIANT%\*.apk) do (
  echo APK ready: %CD%\%%f
  if "!WITHOUT_MODULE!"=="1" call :fallbacks
  exit /b 0
)
echo Gradle finished but no APK was found under android\app\build\outputs\apk\%VARIANT%\
exit /b 1

:fallbacks
echo Built WITHOUT the TavolixShell module. On the phone these fall back to react-native-webview's own behaviour:
echo   - page alert/confirm/prompt: the system's dialogs ^(a cancelled prompt gives null^)
echo   - file inputs: the system file chooser instead of the app's photo sheet
echo   - camera/microphone: granted only as the user allowed, to any frame
echo   - location: granted to every origin inside the page
echo   - navigation policy: frames judged as the page
echo   - MvNative: injected after the page's scripts start, main frame only
echo   - receipts: printed from a ready PDF that the print dialog cannot lay out again, job name "Printing"
echo   - intent: links: opened like any address ^(usually nothing opens them^)
echo   - no screen-off service: kitchen tickets and notifications run only while the app is alive
exit /b 0
