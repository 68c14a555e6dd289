// File inputs open the app's chooser (its photo sheet), as onShowFileChooser does on a phone.
import type { Transport } from './transport';

function isFileInput(el: unknown): el is HTMLInputElement {
  const input = el as HTMLInputElement | null;
  return !!input && input.localName === 'input' && String(input.type).toLowerCase() === 'file';
}

export function chooseFilesInApp(t: Transport): void {
  const inputProto = window.HTMLInputElement && HTMLInputElement.prototype;
  if (!t.offers('chooseFiles') || !inputProto) return;
  let armed: Event | null = null;
  let choosing = false;

  const choose = (input: HTMLInputElement) => {
    if (choosing) return;
    choosing = true;
    // The `.catch` takes every failure before the last step, which cannot throw.
    void t
      .ask('chooseFiles')
      .then((files) => {
        const file = files && files[0];
        if (!file) {
          input.dispatchEvent(new Event('cancel', { bubbles: true }));
          return;
        }
        const dt = new DataTransfer();
        dt.items.add(
          new File([file], file.name, { type: file.type, lastModified: file.lastModified }),
        );
        input.files = dt.files;
        input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      })
      .catch(() => {
        input.dispatchEvent(new Event('cancel', { bubbles: true }));
      })
      .then(() => {
        choosing = false;
      });
  };

  // Runs after the page's own listeners on the input, so a page that cancels the click still can.
  const onInputClick = (e: Event) => {
    if (e !== armed) return;
    armed = null;
    if (e.defaultPrevented) return;
    e.preventDefault();
    choose(e.currentTarget as HTMLInputElement);
  };
  window.addEventListener(
    'click',
    (e) => {
      const input = e.composedPath ? e.composedPath()[0] : e.target;
      if (!isFileInput(input) || input.disabled) return;
      armed = e;
      input.removeEventListener('click', onInputClick);
      input.addEventListener('click', onInputClick);
    },
    true,
  );

  const nativeShowPicker = inputProto.showPicker;
  if (typeof nativeShowPicker !== 'function') return;
  inputProto.showPicker = function (this: HTMLInputElement) {
    if (!isFileInput(this)) return nativeShowPicker.call(this);
    if (this.disabled || this.readOnly)
      throw new DOMException('The input is not mutable.', 'InvalidStateError');
    const activation = navigator.userActivation as UserActivation | undefined;
    if (activation && !activation.isActive) {
      throw new DOMException('showPicker() needs a user gesture.', 'NotAllowedError');
    }
    choose(this);
  };
}
