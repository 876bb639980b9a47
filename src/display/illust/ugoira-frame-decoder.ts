import { platformBinding } from '@/platform/binding';
import type { ByteHandle } from '@/platform/contract';

/** The host's route of the bytes it keeps behind handles. */
const BLOB_ROUTE = '/blob';

/** Decodes one frame the host keeps: fetched from the host's own route, decoded off the main thread. */
export async function decodeHostFrame(frame: ByteHandle): Promise<ImageBitmap> {
  const reply = await platformBinding().fetch(`${BLOB_ROUTE}?${new URLSearchParams({ handle: frame.handle })}`, { method: 'GET' });
  if (!reply.ok) throw new Error(`the host answered ${reply.status} for a frame`);
  return createImageBitmap(await reply.blob());
}
