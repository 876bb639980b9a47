import { base64urlnopad } from '@scure/base';

export const VERIFIER_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
const VERIFIER_LENGTH = 128;
// The largest multiple of 66 within a byte: bytes from here up would favour the first characters.
const UNBIASED_LIMIT = 256 - (256 % VERIFIER_CHARACTERS.length);

export interface PkcePair {
  codeVerifier: string;
  codeChallenge: string;
}

/** 128 characters, each drawn uniformly from the 66 by rejection sampling of secure random bytes. */
export function createCodeVerifier(): string {
  let verifier = '';
  while (verifier.length < VERIFIER_LENGTH) {
    for (const byte of crypto.getRandomValues(new Uint8Array(VERIFIER_LENGTH))) {
      if (byte >= UNBIASED_LIMIT) continue;
      verifier += VERIFIER_CHARACTERS[byte % VERIFIER_CHARACTERS.length];
      if (verifier.length === VERIFIER_LENGTH) break;
    }
  }
  return verifier;
}

/** The S256 challenge: SHA-256 of the verifier's UTF-8 bytes in URL-safe Base64 without "=". */
export async function codeChallengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64urlnopad.encode(new Uint8Array(digest));
}

export async function createPkcePair(): Promise<PkcePair> {
  const codeVerifier = createCodeVerifier();
  return { codeVerifier, codeChallenge: await codeChallengeOf(codeVerifier) };
}
