/**
 * The emoji and stamp pictures of comments, drawn by code at build time: emoji as 64-pixel PNGs
 * with transparency under "assets/emojis/", stamps as 120-pixel JPEGs under "assets/stamps/"
 * named by their stamp id, the ids the service's stamp comments carry.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { arc, disc, ellipse, heart, line, polygon, Raster, roundedSquare, star, union, type Rgba } from './raster.ts';

export interface DrawnAsset {
  /** The asset key, as the manifest lists it. */
  key: string;
  /**
   * The encoded PNG or JPEG file, not raw pixels; the build emits it as it is.
   */
  bytes: Uint8Array;
}

type Eyes = 'dot' | 'closed' | 'wide' | 'heart' | 'wink' | 'line' | 'glasses';
type Mouth = 'smile' | 'grin' | 'flat' | 'frown' | 'o' | 'slant';
type Extra = 'cheeks' | 'tear' | 'brows' | 'sweat';

/**
 * Parts are chosen by name and drawn by drawFace; without extras nothing is added, and without a
 * skin the face is YELLOW.
 */
interface Face {
  eyes: Eyes;
  mouth: Mouth;
  extras?: Extra[];
  skin?: Rgba;
}

const INK: Rgba = [74, 52, 36];
const YELLOW: Rgba = [255, 204, 77];
const PINK: Rgba = [255, 128, 160];
const RED: Rgba = [232, 64, 80];
const BLUE: Rgba = [90, 170, 240];
const WHITE: Rgba = [255, 255, 255];

/** A face filling the disc at (cx, cy) of radius r. */
function drawFace(raster: Raster, cx: number, cy: number, r: number, face: Face): void {
  // Turns an offset counted in face radii into a raster position, y growing downwards, so one set
  // of proportions fits both face sizes. For a stamp's face at (0.5, 0.56) with radius 0.36,
  // at(0.35, -0.2) gives (0.626, 0.488).
  const at = (dx: number, dy: number) => [cx + dx * r, cy + dy * r] as const;
  const w = r * 0.12;
  raster.fill(disc(cx, cy, r), INK);
  // Painted over the ink disc, this leaves a ring 0.07 r wide as the outline; swapping the two
  // fills would hide the skin.
  raster.fill(disc(cx, cy, r * 0.93), face.skin ?? YELLOW);
  const extras = face.extras ?? [];
  if (extras.includes('cheeks')) {
    for (const side of [-1, 1]) raster.fill(ellipse(...at(side * 0.55, 0.25), r * 0.18, r * 0.1), [PINK[0], PINK[1], PINK[2], 170]);
  }
  for (const side of [-1, 1]) {
    const [ex, ey] = at(side * 0.35, -0.2);
    // A wink is settled for each side: side -1 gets the dot and side 1 the closed eye. Glasses
    // match none of the cases below and are drawn once, after the loop.
    const eyes = face.eyes === 'wink' ? (side < 0 ? 'dot' : 'closed') : face.eyes;
    if (eyes === 'dot') raster.fill(ellipse(ex, ey, r * 0.09, r * 0.14), INK);
    // Angles from 1.15π to 1.85π have a negative sine, which is upwards here, so the eye is an
    // arch; its centre is lowered by 0.08 r to make up for part of that rise.
    if (eyes === 'closed') raster.fill(arc(ex, ey + r * 0.08, r * 0.16, Math.PI * 1.15, Math.PI * 1.85, w), INK);
    if (eyes === 'line') raster.fill(line(ex - r * 0.15, ey, ex + r * 0.15, ey, w), INK);
    if (eyes === 'wide') raster.fill(disc(ex, ey, r * 0.17), WHITE).fill(disc(ex, ey, r * 0.09), INK);
    if (eyes === 'heart') raster.fill(heart(ex, ey, r * 0.17), RED);
  }
  if (face.eyes === 'glasses') {
    const [lx, ly] = at(-0.35, -0.2);
    const [rx, ry] = at(0.35, -0.2);
    // The bar runs from lens centre to lens centre, but shows only in the gap between them: the
    // lenses end 0.08 r to each side of the middle.
    raster.fill(union(ellipse(lx, ly, r * 0.27, r * 0.18), ellipse(rx, ry, r * 0.27, r * 0.18), line(lx, ly, rx, ry, w)), [40, 40, 48]);
  }
  if (extras.includes('brows')) {
    raster.fill(line(...at(-0.6, -0.55), ...at(-0.15, -0.38), w), INK).fill(line(...at(0.6, -0.55), ...at(0.15, -0.38), w), INK);
  }
  const [mx, my] = at(0, 0.3);
  // There is no default, so a mouth added to the type without a case here compiles and draws
  // nothing.
  switch (face.mouth) {
    case 'smile':
      raster.fill(arc(mx, my - r * 0.25, r * 0.4, Math.PI * 0.2, Math.PI * 0.8, w), INK);
      break;
    case 'grin':
      // A shape is a test of a point, so a plain condition can cut one: keeping only y from the
      // disc's centre down leaves the lower half. The second fill, with a smaller radius and a
      // lower cut, colours the bottom of the mouth and leaves ink around it.
      raster.fill((x, y) => y >= my - r * 0.05 && disc(mx, my - r * 0.05, r * 0.4)(x, y), INK);
      raster.fill((x, y) => y >= my + r * 0.17 && disc(mx, my - r * 0.05, r * 0.3)(x, y), [235, 90, 90]);
      break;
    case 'flat':
      raster.fill(line(mx - r * 0.25, my, mx + r * 0.25, my, w), INK);
      break;
    case 'frown':
      raster.fill(arc(mx, my + r * 0.3, r * 0.35, Math.PI * 1.2, Math.PI * 1.8, w), INK);
      break;
    case 'o':
      raster.fill(ellipse(mx, my + r * 0.05, r * 0.14, r * 0.19), INK);
      break;
    case 'slant':
      raster.fill(line(mx - r * 0.25, my + r * 0.05, mx + r * 0.25, my - r * 0.08, w), INK);
      break;
  }
  // A drop is a disc with a triangle on top, joined into one shape. It comes after the eyes and
  // mouth, so it lies over them where they meet.
  if (extras.includes('tear')) raster.fill(union(disc(...at(-0.38, 0.28), r * 0.11), polygon([at(-0.48, 0.26), at(-0.28, 0.26), at(-0.38, 0.02)])), BLUE);
  if (extras.includes('sweat')) raster.fill(union(disc(...at(0.62, -0.42), r * 0.12), polygon([at(0.51, -0.45), at(0.73, -0.45), at(0.62, -0.72)])), BLUE);
}

type Painter = (raster: Raster) => void;

/**
 * Fixes an emoji's face in the middle with radius 0.46, which leaves 0.04 free on each side.
 * Stamps place their faces differently and call drawFace themselves.
 */
const face =
  (f: Face): Painter =>
  (raster) =>
    drawFace(raster, 0.5, 0.5, 0.46, f);

/** The emoji, in the order the panel shows them; a comment writes one as "(" + name + ")". */
const EMOJIS: readonly [name: string, paint: Painter][] = [
  ['normal', face({ eyes: 'dot', mouth: 'flat' })],
  ['smile', face({ eyes: 'dot', mouth: 'smile' })],
  ['happy', face({ eyes: 'closed', mouth: 'smile', extras: ['cheeks'] })],
  ['laugh', face({ eyes: 'closed', mouth: 'grin' })],
  ['wink', face({ eyes: 'wink', mouth: 'smile' })],
  ['love', face({ eyes: 'heart', mouth: 'smile' })],
  ['shy', face({ eyes: 'dot', mouth: 'smile', extras: ['cheeks'], skin: [255, 190, 150] })],
  ['cry', face({ eyes: 'closed', mouth: 'frown', extras: ['tear'] })],
  ['angry', face({ eyes: 'dot', mouth: 'frown', extras: ['brows'], skin: [250, 140, 100] })],
  ['surprise', face({ eyes: 'wide', mouth: 'o' })],
  ['shock', face({ eyes: 'wide', mouth: 'grin', skin: [190, 215, 250] })],
  ['sleepy', face({ eyes: 'line', mouth: 'o' })],
  ['cool', face({ eyes: 'glasses', mouth: 'smile' })],
  ['sweat', face({ eyes: 'dot', mouth: 'flat', extras: ['sweat'] })],
  ['thinking', face({ eyes: 'dot', mouth: 'slant' })],
  ['heart', (raster) => raster.fill(heart(0.5, 0.52, 0.36), RED)],
  ['star', (raster) => raster.fill(star(0.5, 0.54, 0.46), [255, 190, 40])],
  ['note', (raster) => raster.fill(union(ellipse(0.36, 0.74, 0.16, 0.12), line(0.5, 0.74, 0.5, 0.14, 0.07), line(0.5, 0.16, 0.76, 0.3, 0.07)), [120, 90, 220])],
  [
    'flower',
    (raster) => {
      // Five petals 72 degrees apart, starting straight up: the first is centred at (0.5, 0.26).
      for (let i = 0; i < 5; i++) {
        const angle = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
        raster.fill(disc(0.5 + 0.24 * Math.cos(angle), 0.5 + 0.24 * Math.sin(angle), 0.19), PINK);
      }
      // Filled last, because the petals reach to within 0.05 of the centre and would otherwise
      // cover it.
      raster.fill(disc(0.5, 0.5, 0.14), YELLOW);
    },
  ],
  [
    'fire',
    (raster) =>
      raster
        .fill(union(disc(0.5, 0.64, 0.3), polygon([[0.21, 0.58], [0.5, 0.04], [0.79, 0.58]])), [245, 110, 40])
        .fill(union(disc(0.5, 0.72, 0.16), polygon([[0.35, 0.68], [0.5, 0.36], [0.65, 0.68]])), [255, 210, 70]),
  ],
];

/**
 * Backgrounds are taken in turn by a stamp's position in the list, not by its id: with five
 * colours, 301 and 306 share the first. Inserting a stamp shifts the colours of those after it.
 */
const STAMP_COLOURS: readonly Rgba[] = [
  [255, 224, 230],
  [255, 240, 200],
  [220, 240, 255],
  [225, 250, 225],
  [240, 228, 255],
];

/** What each stamp adds beside its face, by stamp id. */
const STAMPS: readonly [id: number, f: Face, prop: Painter][] = [
  [301, { eyes: 'closed', mouth: 'smile', extras: ['cheeks'] }, (r) => r.fill(heart(0.8, 0.2, 0.12), RED)],
  [302, { eyes: 'closed', mouth: 'grin' }, (r) => r.fill(star(0.82, 0.2, 0.14), [255, 180, 30])],
  [303, { eyes: 'wide', mouth: 'o' }, (r) => r.fill(line(0.85, 0.1, 0.85, 0.26, 0.06), RED).fill(disc(0.85, 0.35, 0.035), RED)],
  [304, { eyes: 'closed', mouth: 'frown', extras: ['tear'] }, (r) => r.fill(disc(0.84, 0.2, 0.08), BLUE)],
  [305, { eyes: 'heart', mouth: 'smile' }, (r) => r.fill(heart(0.83, 0.18, 0.1), RED).fill(heart(0.18, 0.2, 0.08), PINK)],
  [306, { eyes: 'wink', mouth: 'smile' }, (r) => r.fill(union(ellipse(0.8, 0.3, 0.06, 0.045), line(0.85, 0.3, 0.85, 0.08, 0.03)), [120, 90, 220])],
  [307, { eyes: 'dot', mouth: 'frown', extras: ['brows'], skin: [250, 140, 100] }, (r) => r.fill(polygon([[0.76, 0.28], [0.84, 0.06], [0.92, 0.28]]), [245, 110, 40])],
  [308, { eyes: 'line', mouth: 'o' }, (r) => r.fill(union(line(0.76, 0.1, 0.9, 0.1, 0.035), line(0.9, 0.1, 0.76, 0.26, 0.035), line(0.76, 0.26, 0.9, 0.26, 0.035)), [90, 110, 180])],
  [309, { eyes: 'dot', mouth: 'slant' }, (r) => r.fill(arc(0.84, 0.16, 0.07, Math.PI, Math.PI * 2.5, 0.045), [90, 110, 180]).fill(disc(0.84, 0.34, 0.03), [90, 110, 180])],
  [310, { eyes: 'glasses', mouth: 'grin' }, (r) => r.fill(star(0.16, 0.18, 0.1), [255, 200, 40]).fill(star(0.85, 0.2, 0.08), [255, 200, 40])],
];

/**
 * The test accepts no picture narrower than 64 pixels, so this is already the least allowed.
 */
const EMOJI_SIZE = 64;
const STAMP_SIZE = 120;

/**
 * Paints each picture on a raster of its own and encodes it, emojis first, both groups in list
 * order. The build plugin names the emitted file after the last part of the key and lists the
 * whole key in the manifest, so renaming an entry changes the key its picture is found by.
 */
export function drawCommentAssets(): DrawnAsset[] {
  const emojis = EMOJIS.map(([name, paint]): DrawnAsset => {
    const raster = new Raster(EMOJI_SIZE);
    paint(raster);
    // Four channels keep the alpha, so what no shape covers stays transparent.
    return { key: `assets/emojis/${name}.png`, bytes: encodePng({ width: EMOJI_SIZE, height: EMOJI_SIZE, data: raster.pixels, channels: 4, depth: 8 }) };
  });
  const stamps = STAMPS.map(([id, f, prop], index): DrawnAsset => {
    // JPEG has no transparency, so the raster starts white, and white is what shows outside the
    // rounded square.
    const raster = new Raster(STAMP_SIZE, WHITE);
    raster.fill(roundedSquare(0.04, 0.16), STAMP_COLOURS[index % STAMP_COLOURS.length]);
    // Lower and smaller than an emoji's face: it spans 0.20 to 0.92 from top to bottom, which
    // leaves room in the upper corners for the prop.
    drawFace(raster, 0.5, 0.56, 0.36, f);
    // Comes after the face, so a prop that reaches over the face's edge stays in front.
    prop(raster);
    return { key: `assets/stamps/${id}.jpg`, bytes: new Uint8Array(jpeg.encode({ width: STAMP_SIZE, height: STAMP_SIZE, data: raster.pixels }, 90).data) };
  });
  return [...emojis, ...stamps];
}
