import { anyJson, optional, record, text, type RecordOf } from './json';

/** The "error" object of a failed app-API reply; `user_message_details` is taken as it comes. */
export const ErrorDetail = record('ErrorDetail', {
  user_message: optional(text),
  message: optional(text),
  reason: optional(text),
  user_message_details: optional(anyJson),
});
export type ErrorDetail = RecordOf<typeof ErrorDetail>;

/** The body of a failed app-API request. */
export const ErrorResponse = record('ErrorResponse', { error: ErrorDetail });
export type ErrorResponse = RecordOf<typeof ErrorResponse>;
