/** The frames of a GIF file as the format lays them out: screen size, then each image and its delay. */
export function readGif(bytes: Uint8Array) {
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  const u16 = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  // Bit 7 says whether a colour table follows, and the low three bits n give it 2^(n+1) colours of
  // three bytes each: 0x81 means 3 * 4 = 12 bytes.
  const tableSize = (packed: number) => (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  const skipBlocks = (at: number) => {
    while (bytes[at] !== 0) at += bytes[at] + 1;
    return at + 1;
  };
  if (text(0, 6) !== 'GIF89a') throw new Error('not a GIF89a file');
  const screen = { width: u16(6), height: u16(8) };
  const frames: { width: number; height: number; delay: number | null }[] = [];
  let delay: number | null = null;
  // The signature and screen descriptor take 13 bytes, and a global colour table may follow them.
  let at = 13 + tableSize(bytes[10]);
  for (;;) {
    const block = bytes[at];
    if (block === 0x3b) break;
    if (block === 0x21) {
      if (bytes[at + 1] === 0xf9) delay = u16(at + 4);
      at = skipBlocks(at + 2);
    } else if (block === 0x2c) {
      frames.push({ width: u16(at + 5), height: u16(at + 7), delay });
      // A delay holds for the next image only; left set, it would also be reported for a later
      // image that has none.
      delay = null;
      // The fixed descriptor takes 10 bytes, then come an optional local table and one code-size
      // byte before the data blocks.
      at = skipBlocks(at + 10 + tableSize(bytes[at + 9]) + 1);
    } else {
      throw new Error(`unexpected GIF block 0x${block?.toString(16)} at ${at}`);
    }
  }
  if (at !== bytes.length - 1) throw new Error(`${bytes.length - 1 - at} bytes after the GIF trailer`);
  return { screen, frames };
}

