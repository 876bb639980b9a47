/*
 * Exercises the gallery against a real file system, with a new temporary directory for each test
 * case. The gallery folder lies one level below that directory and is not created up front, so a
 * test can look at the parent to see whether a refused name left anything behind. The rest covers
 * replacing a file, the byte limit on names, and unusual names that must still work.
 */
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Gallery } from './gallery';

async function freshGallery() {
  const root = await mkdtemp(path.join(os.tmpdir(), 'quarvel-gallery-'));
  return { root, gallery: new Gallery(path.join(root, 'gallery')) };
}

describe('Gallery', () => {
  it.each([
    ['empty', ''],
    ['dot', '.'],
    ['dot-dot', '..'],
    ['a relative path', 'sub/picture.jpg'],
    ['a way up', '../picture.jpg'],
    ['an absolute path', '/tmp/picture.jpg'],
    ['a backslash', '..\\picture.jpg'],
    ['NUL', 'picture.jpg\u0000.png'],
    ['a line break', 'picture\n.jpg'],
    ['DEL', 'picture\u007f.jpg'],
    ['a C1 control', 'picture\u0085.jpg'],
    ['not a text', 42],
  ])('refuses a name that is %s, both to save and to look up', async (_case, name) => {
    const { root, gallery } = await freshGallery();
    await expect(gallery.save(name as string, new Uint8Array([1]))).rejects.toMatchObject({ code: 'filename' });
    await expect(gallery.exists(name as string)).rejects.toMatchObject({ code: 'filename' });
    // The parent is still empty, so the name was refused before the gallery folder was made, and
    // no name with `../` landed beside it.
    expect(await readdir(root)).toEqual([]);
  });

  it('finds a name only after it was saved, and a second save replaces it whole', async () => {
    const { gallery } = await freshGallery();
    // The folder does not exist yet either; a failed `stat` counts as not found instead of raising
    // an error.
    expect(await gallery.exists('1_p0.png')).toBe(false);
    await gallery.save('1_p0.png', new Uint8Array([1, 2, 3]));
    expect(await gallery.exists('1_p0.png')).toBe(true);
    expect(await gallery.exists('1_p1.png')).toBe(false);

    // Both overlapping saves write the same bytes, so the expected content does not depend on
    // which one finishes last.
    await Promise.all([gallery.save('1_p0.png', new Uint8Array([4, 5])), gallery.save('1_p0.png', new Uint8Array([4, 5]))]);
    expect(new Uint8Array(await readFile(path.join(gallery.dir, '1_p0.png')))).toEqual(new Uint8Array([4, 5]));
    // No temporary file is left behind.
    expect(await readdir(gallery.dir)).toEqual(['1_p0.png']);
  });

  it('refuses a name over 255 bytes without naming any path, and keeps one of 255', async () => {
    const { root, gallery } = await freshGallery();
    // 88 characters, 256 bytes.
    const error = await gallery.save(`${'作'.repeat(84)}.png`, new Uint8Array([1])).catch((e: Error) => e);
    expect(error).toMatchObject({ code: 'filename' });
    // The length is checked before the file system is touched, whose own error would carry the
    // full path.
    expect((error as Error).message).not.toContain(root);
    // 251 + 4 = 255 bytes, the longest name accepted.
    await gallery.save(`${'a'.repeat(251)}.png`, new Uint8Array([1]));
    expect(await gallery.exists(`${'a'.repeat(251)}.png`)).toBe(true);
  });

  it('keeps names that only look odd', async () => {
    const { gallery } = await freshGallery();
    for (const name of ['..jpg', 'a..b.gif', '作品 1.png']) await gallery.save(name, new Uint8Array([1]));
    // `readdir` promises no order, so both sides are sorted.
    expect((await readdir(gallery.dir)).sort()).toEqual(['..jpg', 'a..b.gif', '作品 1.png'].sort());
  });
});
