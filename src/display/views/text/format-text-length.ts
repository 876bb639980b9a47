/** A novel's length in characters, with thousands separators and the suffix "字 ": 12345 gives "12,345字 ". */
export function formatTextLength(textLength: number): string {
  return String(textLength).replace(/\B(?=(?:\d{3})+\b)/g, ',') + '字 ';
}
