/** What a route answers, and the service's standard answers. */

export interface Reply {
  status: number;
  headers: [string, string][];
  body: Uint8Array | string;
  /** Sent in this many pieces, this far apart, as a slow network would. */
  pace?: { pieces: number; ms: number };
}

export function jsonReply(value: unknown, status = 200): Reply {
  return { status, headers: [['Content-Type', 'application/json; charset=utf-8']], body: JSON.stringify(value) };
}

export function htmlReply(html: string, status = 200, headers: [string, string][] = []): Reply {
  return { status, headers: [['Content-Type', 'text/html; charset=utf-8'], ...headers], body: html };
}

export function textReply(body: string, contentType: string, status = 200): Reply {
  return { status, headers: [['Content-Type', contentType]], body };
}

export function bytesReply(body: Uint8Array, contentType: string): Reply {
  return { status: 200, headers: [['Content-Type', contentType], ['Cache-Control', 'max-age=31536000']], body };
}

export function redirectReply(location: string, headers: [string, string][] = []): Reply {
  return { status: 302, headers: [['Location', location], ...headers], body: '' };
}

/** The body of a failed app-API request. */
export function apiError(status: number, message: string, userMessage = ''): Reply {
  return jsonReply({ error: { user_message: userMessage, message, reason: '', user_message_details: {} } }, status);
}

/** The app API's answer to a missing, unknown or expired access token. */
export function oauthError(): Reply {
  return apiError(400, 'Error occurred at the OAuth process. Please check your Access Token to fix this. Error Message: invalid_grant');
}

export function notFound(what = 'Not found'): Reply {
  return apiError(404, '', what);
}

/** A request whose fields are missing or malformed. */
export function badRequest(message: string): Reply {
  return apiError(400, message);
}

export function escapeHtml(textValue: string): string {
  return textValue.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
