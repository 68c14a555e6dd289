import type { Ports } from '../../platform/types';
import type { PromptHost } from './page_prompts';

export interface Toast {
  text: string;
  action?: { label: string; run: () => void };
}

/** What the app gives a web shell: its ports and the screens and overlays around it. */
export interface WebShellHost extends PromptHost {
  ports: Pick<
    Ports,
    | 'clock'
    | 'haptics'
    | 'launcher'
    | 'systemUi'
    | 'cookies'
    | 'imagePicker'
    | 'permissions'
    | 'channels'
    | 'tts'
    | 'files'
    | 'print'
  >;
  /** Shows a toast in the app's message area, replacing the one on screen. */
  showToast(toast: Toast): void;
  /** Replaces the web shell by the ID screen. */
  openIdScreen(pid: string, msg?: string): void;
}
