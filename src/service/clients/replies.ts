import { parseJsonText, type RecordCodec } from '@/service/model/json';
import type { HttpResponse } from './http-request';

/** The record a reply's JSON object decodes to; a reply that is no such object fails like a failed request. */
export function decodeJsonResponse<R>(response: HttpResponse, codec: RecordCodec<R>): R {
  return codec.fromJson(parseJsonText(response.data, codec.recordName));
}
