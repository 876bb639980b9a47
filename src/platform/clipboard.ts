/** Puts text on the clipboard; false when the browser refuses. */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The clipboard's text. A read that waits on the browser's permission prompt goes on once the
 * permission is granted: the browser may leave the read that asked waiting for good, so it is
 * made again. A refusal, of the read or of the permission, rejects.
 */
export async function readClipboardText(): Promise<string> {
  // First, while the tap that asked still counts as the user's.
  const read = navigator.clipboard.readText();
  const status = await navigator.permissions?.query({ name: 'clipboard-read' as PermissionName }).catch(() => null);
  if (status?.state !== 'prompt') return read;
  const answered = new Promise<string>((resolve, reject) => {
    status.addEventListener('change', function onChange() {
      if (status.state === 'prompt') return;
      status.removeEventListener('change', onChange);
      if (status.state === 'granted') resolve(navigator.clipboard.readText());
      else reject(new DOMException('the clipboard permission was refused', 'NotAllowedError'));
    });
  });
  return Promise.race([read, answered]);
}
