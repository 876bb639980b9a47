import type { TransportErrorKind } from '../../src/platform/contract';

/** Why a request produced no reply, with the text the page's retry rule reads. */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
  }
}

// The texts the retry rule recognises as transient; they must stay exactly as they are.
export const CLOSED_BEFORE_HEADERS = 'Connection closed before full header was received';
export const TERMINATED_DURING_HANDSHAKE = 'Connection terminated during handshake';
export const CLOSED_WHILE_RECEIVING = 'Connection closed while receiving data';
export const CANCELLED = 'Request cancelled';

/** How far a request had come when it failed. */
export type Phase = 'connect' | 'handshake' | 'send' | 'wait' | 'body';

// OpenSSL's verification results as Node names them, and Node's own name check.
const CERTIFICATE_CODES = new Set([
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Ways a peer ends a connection under us.
const CLOSED_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** Maps a failure of Node's HTTPS client to the error the page sees. */
export function transportErrorOf(error: unknown, phase: Phase, hostName: string): TransportError {
  if (error instanceof TransportError) return error;
  const err = error as NodeJS.ErrnoException;
  const code = err?.code ?? '';
  const message = err?.message ?? String(error);
  if (CERTIFICATE_CODES.has(code)) {
    return new TransportError('certificate', `The certificate of "${hostName}" was rejected: ${message}`);
  }
  const closed = CLOSED_CODES.has(code) || message === 'socket hang up';
  switch (phase) {
    case 'connect':
      return new TransportError('connection', message);
    case 'handshake':
      return new TransportError('connection', closed ? TERMINATED_DURING_HANDSHAKE : `TLS handshake failed: ${message}`);
    case 'send':
    case 'wait':
      return new TransportError('connection', closed ? CLOSED_BEFORE_HEADERS : message);
    case 'body':
      return new TransportError('connection', closed || code === 'ERR_STREAM_PREMATURE_CLOSE' ? CLOSED_WHILE_RECEIVING : message);
  }
}
