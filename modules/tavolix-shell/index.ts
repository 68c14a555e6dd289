// The module's face: what JavaScript sends and hears. The decisions over it (ShellSession, the
// navigation rule written again for tests) are the app's, in src/platform/tavolix_shell/.
export * from './src/TavolixShell.names';
export type * from './src/TavolixShell.types';
export { tavolixShell } from './src/TavolixShellModule';
