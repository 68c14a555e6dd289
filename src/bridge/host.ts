import type { Files } from '../platform/files/types';
import type { Haptics } from '../platform/haptics/types';
import type { HostChannels } from '../platform/host_channels/types';
import type { Permissions } from '../platform/permissions/types';
import type { PrintService } from '../platform/print/types';
import type { Tts } from '../platform/tts/types';
import type { Speech } from './speech';

/** What the web shell gives the page bridge. Every call returns without throwing. */
export interface BridgeHost {
  /** Runs a page callback in the current page without waiting; failures are swallowed. */
  js(script: string): void;
  /** A toast, with an optional action button; an empty text shows nothing. */
  toast(text: string, action?: string, onAction?: () => void): void;
  /** The selection-click haptic. */
  tapHaptic(): void;
  /** Opens the address in another app (a toast when nothing can). */
  launch(url: string): void | Promise<void>;
  /** Forgets the restaurant and returns to the ID screen, without a message. */
  changeRestaurant(): void | Promise<void>;
  /** Shows the page if it is not shown yet. */
  reveal(): void;
  /** The page's current path, and its replacement. */
  path(): string;
  setPath(path: string): void;
  /** Follows the page's language choice. */
  langFromWeb(v: string): void | Promise<void>;
  /** Full-screen mode on or off; also tells the page. */
  immersive(on: boolean): void;
  /**
   * Explains, in the app's own dialog, why location all the time is asked for; shown before each
   * such request. False when the user declines (or the shell is gone): the request is then not made.
   */
  discloseAlwaysLocation(): Promise<boolean>;
  /** The restaurant's host name; messages from any other host are ignored. */
  restaurantHost(): string;
  /** The start link's own port ('' for the default); with the default ports, the only ones heard. */
  restaurantPort(): string;
  /** The native host's channels; one may be absent, or come and go in the preview. */
  readonly channels: HostChannels;
  readonly permissions: Permissions;
  readonly haptics: Haptics;
  readonly files: Files;
  /** HTML printing at a page size (not the receipt printers of "mv/printer"). */
  readonly printService: PrintService;
  /** This shell's text-to-speech engine. */
  readonly tts: Tts;
}

/**
 * The bridge of one web shell: its host and which receivers for the native host's calls it has
 * installed. Created by createDispatcher, so it lives exactly as long as that shell's dispatcher.
 */
export interface ShellBridge {
  readonly host: BridgeHost;
  /** The host's `js`, silenced once the shell is gone, for answers that arrive late. */
  js(script: string): void;
  escHandlerSet: boolean;
  voiceHandlerSet: boolean;
  /** Uninstalls of the receivers installed so far, run when the shell goes away. */
  readonly receivers: (() => void)[];
  /** Spoken announcements for this shell, over its engine. */
  readonly speech: Speech;
}
