/**
 * The addresses of the stand-in's pictures. The factories build them and the image host reads
 * them back, so a picture's size and content follow from its address alone.
 */

/** "2025-03-04T05:06:07+09:00" → "2025/03/04/05/06/07", the date folder of a work's pictures. */
function dateFolder(isoDate: string): string {
  return isoDate.slice(0, 19).replace(/[-T:]/g, '/');
}

export interface WorkPictures {
  square_medium: string;
  medium: string;
  large: string;
  original: string;
}

/** One page of a work in its four sizes. */
export function workPictures(imageHost: string, id: number, page: number, createDate: string): WorkPictures {
  const folder = dateFolder(createDate);
  const master = (box: string, suffix: string) => `https://${imageHost}/c/${box}/img-master/img/${folder}/${id}_p${page}_${suffix}.png`;
  return {
    square_medium: master('360x360_70', 'square1200'),
    medium: master('540x540_70', 'master1200'),
    large: master('600x1200_90', 'master1200'),
    original: `https://${imageHost}/img-original/img/${folder}/${id}_p${page}.png`,
  };
}

export function ugoiraZipUrl(imageHost: string, id: number, createDate: string): string {
  return `https://${imageHost}/img-zip-ugoira/img/${dateFolder(createDate)}/${id}_ugoira600x600.zip`;
}

/** A picture that stands for nothing but itself (avatars, covers, stamps, thumbnails), square unless sized. */
export function plainPicture(imageHost: string, name: string, width: number, height = width): string {
  return `https://${imageHost}/stand-in/${width}x${height}/${name}.png`;
}

export type PicturePath =
  | { kind: 'work'; id: number; page: number; box: { width: number; height: number; square: boolean } | null }
  | { kind: 'ugoira'; id: number }
  | { kind: 'plain'; width: number; height: number };

const MAX_SIDE = 4096;

/** What a path of the image host shows, or null when it names no picture. */
export function parsePicturePath(path: string): PicturePath | null {
  let match = /^\/c\/(\d+)x(\d+)_\d+\/img-master\/img\/(?:\d+\/){6}(\d+)_p(\d+)_(square1200|master1200)\.png$/.exec(path);
  if (match) {
    const [, w, h, id, page, kind] = match;
    return { kind: 'work', id: Number(id), page: Number(page), box: { width: Number(w), height: Number(h), square: kind === 'square1200' } };
  }
  match = /^\/img-original\/img\/(?:\d+\/){6}(\d+)_p(\d+)\.png$/.exec(path);
  if (match) return { kind: 'work', id: Number(match[1]), page: Number(match[2]), box: null };
  match = /^\/img-zip-ugoira\/img\/(?:\d+\/){6}(\d+)_ugoira600x600\.zip$/.exec(path);
  if (match) return { kind: 'ugoira', id: Number(match[1]) };
  match = /^\/stand-in\/(\d+)x(\d+)\/[\w.-]+\.png$/.exec(path);
  if (match) {
    const width = Number(match[1]);
    const height = Number(match[2]);
    if (width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE) return { kind: 'plain', width, height };
  }
  return null;
}

/** The size of a work's page inside a size box: the whole box when square, else fitted into it. */
export function fitInto(width: number, height: number, box: { width: number; height: number; square: boolean } | null) {
  if (box === null) return { width, height };
  if (box.square) return { width: box.width, height: box.height };
  const scale = Math.min(1, box.width / width, box.height / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
