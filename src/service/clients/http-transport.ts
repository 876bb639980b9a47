import type { Bridge } from '@/platform/bridge';
import { encodeMessage } from '@/platform/codec';
import { HTTP_REPLY_HEADER, HTTP_ROUTE, type HttpReplyHead, type HttpRequestDescriptor, type TransportErrorKind } from '@/platform/contract';
import type { HttpErrorKind } from './http-error';

export interface TransportReply {
  status: number;
  headers: [string, string][];
  /** The body read as UTF-8 text. */
  body: string;
}

/** A request that produced no reply. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';
  constructor(
    readonly kind: Exclude<HttpErrorKind, 'status'>,
    message: string,
  ) {
    super(message);
  }
}

/** Sends one request to the service and returns its whole reply; failures are `TransportFailure`s. */
export interface HttpTransport {
  send(descriptor: HttpRequestDescriptor, signal?: AbortSignal): Promise<TransportReply>;
}

const RELAY_KINDS: Record<TransportErrorKind, TransportFailure['kind']> = {
  refused: 'refused',
  connection: 'connection',
  timeout: 'timeout',
  certificate: 'certificate',
  cancelled: 'cancel',
};
const CANCELLED = 'Request cancelled';

/**
 * The host's relay as the transport. Aborting the signal aborts the relay call, and the host then
 * drops the upstream request.
 */
export function bridgeTransport(bridge: Bridge): HttpTransport {
  return {
    async send(descriptor, signal) {
      if (signal?.aborted) throw new TransportFailure('cancel', CANCELLED);
      const encoded = encodeMessage(descriptor);
      let response: Response;
      try {
        response = await bridge.fetch(HTTP_ROUTE, {
          method: 'POST',
          headers: { 'content-type': encoded.contentType },
          body: encoded.body as BodyInit,
          signal,
        });
      } catch (error) {
        throw failureOf(error, signal);
      }
      const head = response.headers.get(HTTP_REPLY_HEADER);
      if (response.status === 200 && head !== null) {
        const { status, headers } = JSON.parse(head) as HttpReplyHead;
        try {
          return { status, headers, body: await response.text() };
        } catch (error) {
          // The host cuts the stream short when the service's connection broke mid-body.
          throw signal?.aborted ? failureOf(error, signal) : new TransportFailure('connection', 'Connection closed while receiving data');
        }
      }
      throw await relayFailureOf(response);
    },
  };
}

function failureOf(error: unknown, signal: AbortSignal | undefined): TransportFailure {
  if (signal?.aborted) return new TransportFailure('cancel', CANCELLED);
  return new TransportFailure('connection', error instanceof Error ? error.message : String(error));
}

async function relayFailureOf(response: Response): Promise<TransportFailure> {
  let error: { code?: unknown; message?: unknown } | undefined;
  try {
    error = ((await response.json()) as { error?: typeof error }).error;
  } catch {
    error = undefined;
  }
  const message = typeof error?.message === 'string' ? error.message : `the host's relay answered ${response.status}`;
  // Only the relay's own 502 names a transport failure; any other refusal is the bridge's.
  const kind = response.status === 502 && typeof error?.code === 'string' ? RELAY_KINDS[error.code as TransportErrorKind] : undefined;
  return new TransportFailure(kind ?? 'refused', message);
}
