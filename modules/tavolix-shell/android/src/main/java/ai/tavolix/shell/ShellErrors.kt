package ai.tavolix.shell

import expo.modules.kotlin.exception.CodedException

// One class per code JavaScript may meet (ShellErrorCode in TavolixShell.names.ts). The codes are
// written out: CodedException infers one from the class name, which a shrunk build renames.

/** No attached view has the tag, or it went while the call waited. */
internal class ViewGoneException(message: String) : CodedException("ERR_VIEW_GONE", message, null)

internal class NoActivityException :
  CodedException("ERR_NO_ACTIVITY", "no activity to print from", null)

/** The receipt did not load in time, or the print system refused the job. */
internal class PrintException(cause: Exception) : CodedException("ERR_PRINT", cause.message, cause)

/** Looking the view up or wrapping its clients threw. */
internal class AttachException(cause: Exception) :
  CodedException("ERR_ATTACH", cause.message ?: cause.javaClass.name, cause)
