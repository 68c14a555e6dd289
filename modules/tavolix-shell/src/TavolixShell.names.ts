// The names the module and JavaScript share, each written once on this side. The Kotlin side
// has the same lists (ShellEvent.kt, DialogKind in OpenRequests.kt, ShellErrors.kt);
// src/platform/tavolix_shell/module_face.test.ts reads them and fails when the two part.

/** The events the module sends (`Events<ShellEvent>()`). */
export const SHELL_EVENTS = [
  'jsDialog',
  'fileChooser',
  'permissionRequest',
  'geolocationPrompt',
  'navigation',
  'message',
  'wake',
] as const;

/** The page dialog a `jsDialog` event stands for. */
export const DIALOG_KINDS = ['alert', 'confirm', 'prompt'] as const;

/** The codes the module's promises reject with (`CodedException.code`). */
export const ShellErrorCode = {
  /** No attached view has the tag, or it went while the call waited. */
  viewGone: 'ERR_VIEW_GONE',
  /** `printHtml` without an activity to show the print dialog from. */
  noActivity: 'ERR_NO_ACTIVITY',
  /** The receipt did not load in time, or the print system refused the job. */
  print: 'ERR_PRINT',
  /** Looking the view up or wrapping its clients threw. */
  attach: 'ERR_ATTACH',
} as const;
