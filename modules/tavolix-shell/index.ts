// The module's JavaScript side lives in the app: src/platform/tavolix_shell/.
export const MODULE_NAME = 'TavolixShell';
