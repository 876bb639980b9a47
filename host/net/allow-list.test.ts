/*
 * Tests the two questions asked about an image address: where a picture request for it goes, and
 * whether an address may be used under a given host name. The first runs on a loaded
 * configuration, the second on small lists built by hand.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { AllowList, imagePlaces } from './allow-list';

describe('imagePlaces', () => {
  it.each([
    ['the image host by its name', 'i.pximg.net', { address: 'i.pximg.net', hostName: 'i.pximg.net' }],
    ['a configured address standing for the image host', '203.0.113.5', { address: '203.0.113.5', hostName: 'i.pximg.net' }],
    ['the offered mirror at its configured address', 'i.mirror.test', { address: '127.0.0.1:8443', hostName: 'i.mirror.test' }],
    ['a host the user typed, by its own name', 'img.example.org', { address: 'img.example.org', hostName: 'img.example.org' }],
    ['an address nobody configured', '198.51.100.7', undefined],
    ['a typed host with a port', 'img.example.org:8443', undefined],
    ['the app API under its own name', 'app-api.pixiv.net', undefined],
    ['the language-pack mirror', 'cdn.jsdelivr.net', undefined],
  ])('%s', async (_name, address, place) => {
    const config = await loadConfig('/nonexistent', { 'image-address': '203.0.113.5', 'mirror-image-address': '127.0.0.1:8443', 'mirror-image-host': 'i.mirror.test' });
    expect(imagePlaces(config)(address)).toEqual(place);
  });
});

describe('AllowList', () => {
  it('lets a host name stand for itself only when asked to, and never a bare address', () => {
    const strict = new AllowList([['203.0.113.5', 'i.pximg.net']]);
    const pictures = new AllowList([['203.0.113.5', 'i.pximg.net']], true);
    expect(strict.permits('img.example.org', 'img.example.org')).toBe(false);
    expect(pictures.permits('img.example.org', 'img.example.org')).toBe(true);
    expect(pictures.permits('img.example.org', 'i.pximg.net')).toBe(false);
    expect(pictures.permits('198.51.100.7', '198.51.100.7')).toBe(false);
    expect(pictures.permits('img.example.org:8443', 'img.example.org')).toBe(false);
  });
});
