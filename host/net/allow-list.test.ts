/*
 * Checks which picture addresses are accepted, and under which host name, then the table of
 * address and name pairs itself. The first group puts whole URLs through a lookup built from the
 * same configuration and sources, so its rows differ only in the URL; the second asks AllowList
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { AllowList, imagePlaces } from './allow-list';

describe('imagePlaces', () => {
  const image = (address: string, hostName: string) => ({ address, hostName, imageHost: true });
  const other = (address: string, hostName: string) => ({ address, hostName, imageHost: false });
  it.each([
    ['the image host by its name', 'https://i.pximg.net/img/1.png', image('i.pximg.net', 'i.pximg.net')],
    ['a configured address standing for the image host', 'https://203.0.113.5/img/1.png', image('203.0.113.5', 'i.pximg.net')],
    ['the offered mirror at its configured address', 'https://i.mirror.test/img/1.png', image('127.0.0.1:8443', 'i.mirror.test')],
    ['the image source the user chose, by its own name', 'https://img.example.org/img/1.png', image('img.example.org', 'img.example.org')],
    ["the live thumbnails' host", 'https://img-sketch.pixiv.net/uploads/1.jpg', other('img-sketch.pixiv.net', 'img-sketch.pixiv.net')],
    ["the language packs' raw host", 'https://raw.githubusercontent.com/a.png', other('raw.githubusercontent.com', 'raw.githubusercontent.com')],
    ['a thumbnail the image search named', 'https://thumbs.example.net/t/1.jpg', other('thumbs.example.net', 'thumbs.example.net')],
    ['another picture of that thumbnail’s host', 'https://thumbs.example.net/t/2.jpg', undefined],
    ['a host name nobody chose', 'https://img.elsewhere.org/img/1.png', undefined],
    ['an address nobody configured', 'https://198.51.100.7/img/1.png', undefined],
    ['the chosen host at another port', 'https://img.example.org:8443/img/1.png', undefined],
    ['the image host over plain HTTP', 'http://i.pximg.net/img/1.png', undefined],
    ['the image host with credentials', 'https://user@i.pximg.net/img/1.png', undefined],
    ['the app API under its own name', 'https://app-api.pixiv.net/v1/user/me', undefined],
    ['the language-pack mirror', 'https://cdn.jsdelivr.net/a.json', undefined],
  ])('%s', async (_name, address, place) => {
    const config = await loadConfig('/nonexistent', { 'image-address': '203.0.113.5', 'mirror-image-address': '127.0.0.1:8443', 'mirror-image-host': 'i.mirror.test' });
    // The named picture is compared by its whole address, which is why t/2.jpg on the same host
    // finds no place.
    const placeOf = imagePlaces(config, { chosenSource: () => 'img.example.org', isNamedPicture: (url) => url.href === 'https://thumbs.example.net/t/1.jpg' });
    expect(placeOf(new URL(address))).toEqual(place);
  });
});

describe('AllowList', () => {
  it('lets a host name stand for itself only when asked to, and never a bare address', () => {
    const strict = new AllowList([['203.0.113.5', 'i.pximg.net']]);
    const pictures = new AllowList([['203.0.113.5', 'i.pximg.net']], true);
    expect(strict.permits('img.example.org', 'img.example.org')).toBe(false);
    expect(pictures.permits('img.example.org', 'img.example.org')).toBe(true);
    // Standing for itself needs address and name to be equal; i.pximg.net is listed only for
    // 203.0.113.5.
    expect(pictures.permits('img.example.org', 'i.pximg.net')).toBe(false);
    // Address and name are equal here, but a bare address is no host name, so the own-name rule
    // doesn't apply.
    expect(pictures.permits('198.51.100.7', '198.51.100.7')).toBe(false);
    expect(pictures.permits('img.example.org:8443', 'img.example.org')).toBe(false);
  });
});
