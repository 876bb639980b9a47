/** A picture the user picked from the device. */
export interface PickedImage {
  bytes: Uint8Array;
  fileName: string;
  /** The picture's media type as the device names it; "" when it names none. */
  type: string;
}

/**
 * True when the browser will open its file chooser now: only inside a user's gesture (a tap
 * moments ago). Without one the chooser is refused without a word, so a page asks first.
 */
export function canOpenImagePicker(): boolean {
  return navigator.userActivation?.isActive ?? true;
}

/** Opens the device's chooser for one picture; null when the user closes it without one. */
export function pickImage(): Promise<PickedImage | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  return new Promise((resolve, reject) => {
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then((buffer) => resolve({ bytes: new Uint8Array(buffer), fileName: file.name, type: file.type }), reject);
      },
      { once: true },
    );
    input.click();
  });
}
