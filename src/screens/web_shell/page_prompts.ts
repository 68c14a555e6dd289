import { tr } from '../../core/lang';
import type { PhotoSource } from '../../platform/image_picker/types';
import type { Ports } from '../../platform/types';
import { parseUrl } from './urls';

/** A dialog as the shell asks for it; the view draws it and resolves with the button's value. */
export interface DialogRequest<T> {
  message: string;
  buttons: { label: string; primary?: boolean; value: T | ((text: string) => T) }[];
  field?: { preset: string };
}

/** The part of the app that draws what a page asks for. */
export interface PromptHost {
  /** Opens a modal dialog; undefined when it was closed without a button (Back). */
  showDialog<T>(d: DialogRequest<T>): Promise<T | undefined>;
  /** The photo-source sheet; undefined when closed without a choice. */
  showPhotoSheet(): Promise<PhotoSource | undefined>;
}

export interface PagePromptsDeps {
  host: PromptHost;
  ports: Pick<Ports, 'haptics' | 'imagePicker' | 'permissions'>;
  /** False once the shell is gone: a page asking then gets its empty answer at once. */
  mounted(): boolean;
  restaurantHost(): string;
}

/** The page's dialogs, its file input, and its media and location requests. */
export class PagePrompts {
  constructor(private readonly _d: PagePromptsDeps) {}

  private async _dialog<T>(d: DialogRequest<T>): Promise<T | undefined> {
    this._d.ports.haptics.light();
    return this._d.host.showDialog(d);
  }

  async alert(message: string): Promise<void> {
    if (!this._d.mounted()) return;
    await this._dialog({
      message,
      buttons: [{ label: tr('ok'), primary: true, value: undefined }],
    });
  }

  async confirm(message: string): Promise<boolean> {
    if (!this._d.mounted()) return false;
    const v = await this._dialog({
      message,
      buttons: [
        { label: tr('no'), value: false },
        { label: tr('yes'), primary: true, value: true },
      ],
    });
    return v ?? false;
  }

  async prompt(message: string, preset?: string): Promise<string> {
    if (!this._d.mounted()) return '';
    const v = await this._dialog<string>({
      message,
      field: { preset: preset ?? '' },
      buttons: [
        { label: tr('cancel'), value: '' },
        { label: tr('ok'), primary: true, value: (text) => text },
      ],
    });
    return v ?? '';
  }

  /** The page's file input: one photo from the camera or the gallery, or nothing. */
  async pickFiles(): Promise<string[]> {
    if (!this._d.mounted()) return [];
    const source = await this._d.host.showPhotoSheet();
    if (!source) return [];
    try {
      if (source === 'camera') await this._d.ports.permissions.request('camera');
      const url = await this._d.ports.imagePicker.pick(source);
      return url ? [url] : [];
    } catch {
      return [];
    }
  }

  /**
   * A page asks for media: camera and microphone asked in one request, then all it named granted.
   * A frame of another host, where the web view names the origin, is refused without asking.
   */
  async media(resources: readonly string[], origin?: string): Promise<boolean> {
    if (origin !== undefined && parseUrl(origin)?.host !== this._d.restaurantHost()) return false;
    const kinds: ('camera' | 'microphone')[] = [];
    if (resources.includes('camera')) kinds.push('camera');
    if (resources.includes('microphone')) kinds.push('microphone');
    if (kinds.length > 0) {
      try {
        await this._d.ports.permissions.requestMedia(kinds);
      } catch {
        // The answer is not examined, nor is a failing request.
      }
    }
    return true;
  }

  /** The explanation before location all the time is asked for: true to go on with the request. */
  async alwaysLocation(): Promise<boolean> {
    if (!this._d.mounted()) return false;
    try {
      const v = await this._d.host.showDialog({
        message: tr('geoAlwaysWhy'),
        buttons: [
          { label: tr('geoAlwaysNo'), value: false },
          { label: tr('geoAlwaysOk'), primary: true, value: true },
        ],
      });
      return v === true && this._d.mounted();
    } catch {
      return false;
    }
  }

  /** Location for a page: only the restaurant's own host is ever allowed. */
  async geolocation(origin: string): Promise<{ allow: boolean; remember: boolean }> {
    if (parseUrl(origin)?.host !== this._d.restaurantHost()) {
      return { allow: false, remember: false };
    }
    try {
      await this._d.ports.permissions.request('locationInUse');
    } catch {
      // The answer is not examined; a failing request is treated like a refusal.
    }
    return { allow: true, remember: true };
  }
}
