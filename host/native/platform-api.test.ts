/*
 * Tests the platform handlers together with a real blob store, toast log and gallery folder, while
 * the page's event channel and the link opener are mocks. `beforeEach` builds all of them anew, so
 * no file, handle or toast carries over from one test to the next. The GIF tests go the whole way
 * from a ZIP archive through handles to a saved file, which `readGif` then takes apart to check
 * sizes and delays.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TOAST_EVENT, type ByteHandle, type PlatformApiMethods } from '../../src/platform/contract';
import type { CallContext, ChannelHandlers, Emit } from '../bridge/handlers';
import { BlobStore } from './blob-store';
import { jpegFrame, pngFrame } from './frames.fixture';
import { readGif } from './gif-reader.fixture';
import { platformApiHandlers } from './platform-api';
import { ToastLog } from './toast-log';

const ctx: CallContext = { signal: new AbortController().signal };

let dir: string;
let blobs: BlobStore;
let emit: Emit & ReturnType<typeof vi.fn>;
let toasts: ToastLog;
let open: ReturnType<typeof vi.fn<(url: string) => Promise<boolean>>>;
let api: ChannelHandlers<PlatformApiMethods>;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quarvel-gallery-'));
  blobs = new BlobStore();
  emit = vi.fn() as Emit & ReturnType<typeof vi.fn>;
  // A log of two, so that a third toast already pushes out the first.
  toasts = new ToastLog(2);
  // Stands in for the system opener, so no test starts a browser; it reports success unless a test
  // says otherwise.
  open = vi.fn(async () => true);
  api = platformApiHandlers({ galleryDir: dir, blobs, emit, versionName: '1.2.3', versionCode: 10203, open, toasts });
});

describe('ugoira frames and GIF saving', () => {
  // JPEG and PNG are mixed on purpose, but all share one size, since frames of two sizes are
  // refused.
  const frames = [jpegFrame(24, 16, 0), pngFrame(24, 16, 1), jpegFrame(24, 16, 2)];
  // The names are out of alphabetical order, so sorting by name would swap the first two frames
  // and fail the test. The PNG is stored and the others deflated, which takes both ways through
  // the unzipper.
  const archive = () => zipSync({ 'f-b.jpg': frames[0], 'f-a.png': [frames[1], { level: 0 }], 'f-c.jpg': frames[2] });

  it('unzips the frames behind handles in archive order and saves them as one GIF with their own delays', async () => {
    const handles = await api.unZipGif({ zipBytes: archive() }, ctx);
    expect(handles.map((h) => blobs.get(h.handle))).toEqual(frames);

    expect(await api.imageIsExist({ filename: '4242.gif' }, ctx)).toBe(false);
    // In centiseconds the delays are 10, 3.3 and 0.2; the last would round to 0 and is raised to
    // 1.
    expect(await api.saveGifImage({ id: 4242, images: handles, delays: [100, 33, 2] }, ctx)).toBe(true);
    expect(await api.imageIsExist({ filename: '4242.gif' }, ctx)).toBe(true);

    const gif = readGif(new Uint8Array(await readFile(path.join(dir, '4242.gif'))));
    expect(gif.screen).toEqual({ width: 24, height: 16 });
    // Centiseconds, rounded, and never 0 (players would race through such a frame).
    expect(gif.frames).toEqual([
      { width: 24, height: 16, delay: 10 },
      { width: 24, height: 16, delay: 3 },
      { width: 24, height: 16, delay: 1 },
    ]);
  });

  it('takes frames given inline as well as by handle', async () => {
    const [first] = await api.unZipGif({ zipBytes: archive() }, ctx);
    // One image is a handle and the other plain bytes. 15 ms is 1.5 centiseconds and rounds up to
    // 2, and 0 becomes 1.
    expect(await api.saveGifImage({ id: 7, images: [first, frames[1]], delays: [15, 0] }, ctx)).toBe(true);
    const gif = readGif(new Uint8Array(await readFile(path.join(dir, '7.gif'))));
    expect(gif.frames.map((f) => f.delay)).toEqual([2, 1]);
  });

  // The last column is the expected error code; where it is undefined, the test only asks that the
  // call fails.
  it.each([
    ['a delay missing', { id: 1, images: [frames[0], frames[1]], delays: [50] }, 'args'],
    ['no frames', { id: 1, images: [], delays: [] }, 'args'],
    ['a negative id', { id: -1, images: [frames[0]], delays: [50] }, 'args'],
    ['a dropped handle', { id: 1, images: [{ handle: 'gone' }], delays: [50] }, 'handle'],
    ['bytes that are no picture', { id: 1, images: [new Uint8Array([1, 2, 3])], delays: [50] }, undefined],
    ['frames of two sizes', { id: 1, images: [frames[0], jpegFrame(8, 8, 0)], delays: [50, 50] }, undefined],
  ])('refuses a GIF with %s and writes nothing', async (_case, args, code) => {
    // The call is made once and its promise is checked twice, for failing at all and then for its
    // code.
    const refusal = api.saveGifImage(args as Parameters<typeof api.saveGifImage>[0], ctx);
    await expect(refusal).rejects.toThrow();
    if (code) await expect(refusal).rejects.toMatchObject({ code });
    expect(await api.imageIsExist({ filename: '1.gif' }, ctx)).toBe(false);
  });

  it('lets go of the frames it kept once they are released, and of nothing else', async () => {
    // This blob comes from no archive and must outlive the release below.
    const kept = blobs.put(new Uint8Array([9]));
    const before = blobs.size;
    const handles = await api.unZipGif({ zipBytes: archive() }, ctx);
    expect(blobs.size).toBeGreaterThan(before);
    expect(api.releaseGifFrames({ images: handles }, ctx)).toBeNull();
    // Back to the count that includes the kept blob, so exactly the archive's frames are gone.
    expect(blobs.size).toBe(before);
    expect(blobs.get(kept.handle)).toEqual(new Uint8Array([9]));
    // The id and the three delays are valid, so the refusal can only come from looking up the
    // released handles.
    await expect(api.saveGifImage({ id: 1, images: handles, delays: [1, 1, 1] }, ctx)).rejects.toMatchObject({ code: 'handle' });
    // This handler is not async: it throws at once instead of returning a rejected promise, hence
    // the wrapping function.
    expect(() => api.releaseGifFrames({ images: ['x'] } as never, ctx)).toThrow(expect.objectContaining({ code: 'args' }));
  });

  it('refuses an archive over the entry limit', async () => {
    // One entry more than the default limit of 2000, which applies because the handler passes no
    // limits of its own.
    const files = Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`f${i}.jpg`, new Uint8Array(1)]));
    expect(() => api.unZipGif({ zipBytes: zipSync(files) }, ctx)).toThrow(expect.objectContaining({ code: 'zip' }));
  });
});

describe('pictures', () => {
  it('saves a picture given by handle, found afterwards under its name', async () => {
    const bytes = jpegFrame(8, 8, 0);
    // The picture goes in as a handle, so `saveImage` has to look its bytes up in the blob store
    // before writing.
    const handle: ByteHandle = blobs.put(bytes);
    expect(await api.imageIsExist({ filename: '123_p0.jpg' }, ctx)).toBe(false);
    expect(await api.saveImage({ imageBytes: handle, filename: '123_p0.jpg' }, ctx)).toBe(true);
    expect(await api.imageIsExist({ filename: '123_p0.jpg' }, ctx)).toBe(true);
    expect(new Uint8Array(await readFile(path.join(dir, '123_p0.jpg')))).toEqual(bytes);
  });
});

describe('toasts and links', () => {
  it('sends each toast to the page and keeps the last ones', () => {
    for (const content of ['one', 'two', 'three']) api.toast({ content, isLong: false }, ctx);
    expect(emit).toHaveBeenLastCalledWith(TOAST_EVENT, { content: 'three', isLong: false });
    // The log keeps two, so "one" has been dropped; the order is oldest first.
    expect(toasts.recent().map((t) => t.content)).toEqual(['two', 'three']);
  });

  it('opens only web and Twitter-app addresses', async () => {
    expect(await api.urlLaunch({ url: 'twitter://user?screen_name=someone' }, ctx)).toBe(true);
    expect(await api.urlLaunch({ url: 'file:///etc/passwd' }, ctx)).toBe(false);
    expect(await api.urlLaunch({ url: 'javascript:alert(1)' }, ctx)).toBe(false);
    // The refused addresses were answered with false without ever reaching the opener.
    expect(open.mock.calls).toEqual([['twitter://user?screen_name=someone']]);
    // Here the address is accepted and the opener itself fails; its false must reach the caller.
    open.mockResolvedValueOnce(false);
    expect(await api.urlLaunch({ url: 'https://example.test/' }, ctx)).toBe(false);
  });
});
