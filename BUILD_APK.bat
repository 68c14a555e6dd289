@echo off
rem Builds the Android APK with the server link from link.txt.
rem   BUILD_APK.bat                   release APK
rem   BUILD_APK.bat --debug           debug APK
rem   BUILD_APK.bat --without-module  leaves out the app's own native module on purpose (see
rem                                   scripts\without_module.txt for what falls back); with --debug too
rem Kept in step by hand with build-apk.sh, whose decisions scripts/build_apk.test.ts runs.
setlocal EnableDelayedExpansion
cd /d "%~dp0"
rem shift moves %0 as well, so the folder is kept.
set "ROOT=%~dp0"

set VARIANT=release
set WITHOUT_MODULE=0
:args
if "%~1"=="" goto args_done
if /I "%~1"=="--debug" (
  set VARIANT=debug
  shift
  goto args
)
if /I "%~1"=="--release" (
  set VARIANT=release
  shift
  goto args
)
if /I "%~1"=="--without-module" (
  set WITHOUT_MODULE=1
  shift
  goto args
)
echo Usage: BUILD_APK.bat [--debug^|--release] [--without-module]
exit /b 2
:args_done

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

set LINK=
if not exist link.txt (
  echo WARNING: there is no link.txt - the app will show "Server link not found".
  goto link_done
)
for /f "usebackq delims=" %%l in (`node -e "const {builtInLink}=require('./plugins/built_in_link');const fs=require('fs');let t='';try{t=fs.readFileSync('link.txt','utf8')}catch{};process.stdout.write(builtInLink(t))"`) do set LINK=%%l
if "%LINK%"=="" (
  echo WARNING: link.txt has no line starting with http:// or https:// - the app will show "Server link not found".
) else (
  echo Server link built into the app: %LINK%
)
:link_done

if not exist node_modules call npm ci || exit /b 1
set TASK=assembleRelease
if "%VARIANT%"=="debug" set TASK=assembleDebug
set GRADLE_ARGS=%TASK%
set PKG_BACKUP=
set RC=1
if "%WITHOUT_MODULE%"=="1" (
  echo Building WITHOUT the TavolixShell module, as asked ^(--without-module^); what falls back is listed at the end.
  rem Autolinking reads expo.autolinking.exclude when Gradle runs it; package.json is put back after.
  set "PKG_BACKUP=%TEMP%\tavolix-package-%RANDOM%.json"
  copy /y package.json "!PKG_BACKUP!" >nul || exit /b 1
  node scripts\exclude_module.js tavolix-shell || goto finish
  rem A configuration cache from an earlier build would still link the module.
  set "GRADLE_ARGS=%TASK% --no-configuration-cache"
)

call npx expo prebuild --platform android --no-install || goto finish
cd android
set LOG=%TEMP%\tavolix-gradle-%RANDOM%.log
rem The output is shown and kept, to tell a failure inside the app's own native module.
powershell -NoProfile -Command "& .\gradlew.bat %GRADLE_ARGS% 2>&1 | Tee-Object -FilePath '%LOG%'; exit $LASTEXITCODE"
if errorlevel 1 goto gradle_failed
del "%LOG%"
for %%f in (app\build\outputs\apk\%VARIANT%\*.apk) do (
  echo APK ready: %CD%\%%f
  if "%WITHOUT_MODULE%"=="1" type ..\scripts\without_module.txt
  set RC=0
  goto finish
)
echo Gradle finished but no APK was found under android\app\build\outputs\apk\%VARIANT%\
goto finish

:gradle_failed
echo.
findstr /C:"':tavolix-shell:" "%LOG%" >nul
if errorlevel 1 (
  echo BUILD STOPPED: Gradle failed ^(its output is above^); no APK was built.
) else (
  echo BUILD STOPPED: Gradle failed inside the TavolixShell module ^(modules/tavolix-shell^); no APK was built.
  echo What Gradle says went wrong:
  powershell -NoProfile -Command "$p=$false; Get-Content -LiteralPath '%LOG%' | ForEach-Object { if ($_ -match '^\* Try:') { $p=$false }; if ($p) { '  ' + $_ }; if ($_ -match '^\* What went wrong:') { $p=$true } }"
  echo Fix the module, or build an APK without it on purpose:
  set DEBUG_FLAG=
  if "%VARIANT%"=="debug" set "DEBUG_FLAG= --debug"
  echo   BUILD_APK.bat --without-module!DEBUG_FLAG!
  echo That APK lacks what the module does ^(the list: scripts\without_module.txt^); among other
  echo things, location is then granted to every origin inside the page, other sites' frames included.
)
del "%LOG%"
goto finish

:finish
if defined PKG_BACKUP (
  copy /y "%PKG_BACKUP%" "%ROOT%package.json" >nul
  del "%PKG_BACKUP%"
)
exit /b %RC%
