package ai.tavolix.shell

import expo.modules.kotlin.types.Enumerable

/** The events JavaScript hears (SHELL_EVENTS in TavolixShell.names.ts), named once here. */
internal enum class ShellEvent(val value: String) : Enumerable {
  JS_DIALOG("jsDialog"),
  FILE_CHOOSER("fileChooser"),
  PERMISSION_REQUEST("permissionRequest"),
  GEOLOCATION_PROMPT("geolocationPrompt"),
  NAVIGATION("navigation"),
  MESSAGE("message"),
  WAKE("wake"),
}
