/** A stream's picture size. */
export interface VideoResolution {
  width: number;
  height: number;
}

/** One quality of a live stream: its size and the address of its media playlist. */
export interface LiveStreamVariant {
  resolution: VideoResolution;
  uri: string;
}

/** "W × H", with the multiplication sign. */
export function resolutionLabel({ width, height }: VideoResolution): string {
  return `${width} \u00d7 ${height}`;
}

const STREAM_TAG = '#EXT-X-STREAM-INF';
const RESOLUTION = 'RESOLUTION=';

function integerOf(part: string, line: string): number {
  if (!/^\d+$/.test(part)) throw new Error(`"${line}" holds no resolution of whole numbers`);
  return Number(part);
}

/**
 * The variants of an HLS master playlist, in playlist order. The resolution is the last
 * attribute of its line as the service writes it; the next line is the variant's address, a
 * relative one taken from the playlist's own address.
 */
export function parseMasterPlaylist(text: string, playlistAddress: string): LiveStreamVariant[] {
  const lines = text.split('\r\n');
  const variants: LiveStreamVariant[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith(STREAM_TAG)) return;
    const at = line.indexOf(RESOLUTION);
    if (at < 0) throw new Error(`"${line}" names no resolution`);
    const parts = line.slice(at + RESOLUTION.length).split('x');
    if (parts.length !== 2) throw new Error(`"${line}" holds no resolution of width x height`);
    if (index + 1 >= lines.length) throw new Error(`"${line}" is the last line: its address is missing`);
    const uri = new URL(lines[index + 1], playlistAddress).href;
    variants.push({ resolution: { width: integerOf(parts[0], line), height: integerOf(parts[1], line) }, uri });
  });
  return variants;
}

/** The address with its scheme and host replaced by the proxy's loopback address. */
export function localAddressOf(address: string, port: number): string {
  const url = new URL(address);
  return address.replace(`${url.protocol}//${url.host}`, `http://127.0.0.1:${port}`);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, each at least two digits: "01:02:03", "100:00:00". */
export function formatPlayDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor(whole / 60) - 60 * hours;
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(whole - 60 * Math.floor(whole / 60))}`;
}
