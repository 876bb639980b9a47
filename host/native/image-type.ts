const SIGNATURES: [string, (number | null)[]][] = [
  ['image/jpeg', [0xff, 0xd8, 0xff]],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['image/gif', [0x47, 0x49, 0x46, 0x38]],
  // "RIFF", four bytes of length, "WEBP".
  ['image/webp', [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50]],
];

/** Enough leading bytes to tell every type apart. */
export const SIGNATURE_BYTES = 12;

/** The raster type of a picture by its leading bytes, or null when it is none we know. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  for (const [type, signature] of SIGNATURES) {
    if (signature.every((byte, i) => byte === null || bytes[i] === byte)) return type;
  }
  return null;
}
