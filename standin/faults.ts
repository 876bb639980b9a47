/**
 * Faults a test switches on: each matches requests by host, path and method and acts on at most
 * `times` of them (every matching request while it is on, when `times` is left out). The first
 * fault in the order added that matches a request and has uses left is the one that acts.
 */
import type { RecordedRequest } from './requests';

export interface FaultMatch {
  /** The Host name; any host when left out. */
  host?: string;
  /** The exact path, or a pattern tested against it; any path when left out. */
  path?: string | RegExp;
  method?: string;
  times?: number;
}

export type FaultAction =
  /** Answers normally, after a pause. */
  | { kind: 'delay'; ms: number }
  /** Drops the connection before any header is sent. */
  | { kind: 'reset' }
  /** Never answers; the connection stays open until the client gives up or the stand-in closes. */
  | { kind: 'timeout' }
  /** The app API's 400 reply to a rejected access token, whose message contains "OAuth". */
  | { kind: 'oauth' }
  /** An error status (404, 429, 5xx, …) with the service's error body. */
  | { kind: 'status'; status: number }
  /** The normal status with a body cut in half, which no JSON reader accepts. */
  | { kind: 'badJson' }
  /** Status 200 and the normal headers with an HTML page for a body, as a captive portal answers. */
  | { kind: 'html' };

export type Fault = FaultMatch & FaultAction;

interface ActiveFault {
  fault: Fault;
  left: number;
}

export class Faults {
  private active: ActiveFault[] = [];

  add(fault: Fault): void {
    this.active.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.active = [];
  }

  /** The fault that acts on this request, its use counted; null when none does. */
  take(request: RecordedRequest): FaultAction | null {
    const entry = this.active.find(({ fault, left }) => left > 0 && matches(fault, request));
    if (!entry) return null;
    entry.left -= 1;
    return entry.fault;
  }
}

function matches(fault: Fault, request: RecordedRequest): boolean {
  if (fault.host !== undefined && fault.host.toLowerCase() !== request.host) return false;
  if (fault.method !== undefined && fault.method.toUpperCase() !== request.method) return false;
  if (fault.path === undefined) return true;
  return typeof fault.path === 'string' ? fault.path === request.path : fault.path.test(request.path);
}
