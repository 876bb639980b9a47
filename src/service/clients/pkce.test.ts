/*
 * Checks the PKCE pair from two sides: a real pair is compared with a digest computed
 * independently by Node, and the verifier alone is drawn from a stubbed random source whose bytes
 * sit on the edges of the accepted range.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCodeVerifier, createPkcePair, VERIFIER_CHARACTERS } from './pkce';

afterEach(() => vi.restoreAllMocks());

describe('the PKCE pair', () => {
  it('is a 128-character verifier of the 66 characters and its 43-character S256 challenge', async () => {
    const { codeVerifier, codeChallenge } = await createPkcePair();
    expect(codeVerifier).toMatch(/^[A-Za-z0-9\-._~]{128}$/);
    expect(codeChallenge).toBe(createHash('sha256').update(codeVerifier, 'utf8').digest('base64url'));
    expect(codeChallenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('draws without bias: random bytes from 198 up are thrown away, not folded onto the first characters', () => {
    // 198 = 3 × 66: taking 198…255 modulo 66 would make "A" to "5" likelier than the rest.
    const pattern = [198, 0, 255, 65, 197, 66];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      const bytes = array as Uint8Array;
      // Each fill yields A, ~, ~, A per six bytes (0, 65, 197 and 66 modulo 66). Its 128 bytes
      // give only 85 characters, so a second fill is needed.
      bytes.forEach((_, i) => (bytes[i] = pattern[i % pattern.length]));
      return array;
    });
    const verifier = createCodeVerifier();
    expect(verifier).toHaveLength(128);
    expect(verifier.slice(0, 4)).toBe(`A${VERIFIER_CHARACTERS[65]}${VERIFIER_CHARACTERS[65]}A`);
  });
});
