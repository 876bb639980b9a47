/**
 * The system share sheet for plain text: the browser's own where it has one, else the text goes
 * to the clipboard. A dismissed sheet or a refused clipboard is the user's or the browser's
 * choice, not a failure to report.
 */
export async function shareText(text: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') await navigator.share({ text });
    else await navigator.clipboard.writeText(text);
  } catch {
    // Refused or dismissed: nothing was shared, and nothing more is to be done.
  }
}
