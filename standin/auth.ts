/**
 * Sign-in state: authorization codes with the PKCE challenge they were issued under, access and
 * refresh tokens, and web sessions (the cookie and its settings-page form key).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { UserAccount } from '../src/service/model/user-account';
import { jsonReply, type Reply } from './reply';
import type { FormField } from './requests';
import type { ServiceState } from './service-state';

export interface IssuedToken {
  userId: number;
  accessToken: string;
  refreshToken: string;
  /** How it was obtained; "direct" when a test signed a user in without the login page. */
  grant: 'authorization_code' | 'refresh_token' | 'direct';
  /** False once expired by a test or replaced by a refresh. */
  accessValid: boolean;
  /** False once used for a refresh. */
  refreshValid: boolean;
}

interface PendingCode {
  userId: number;
  /** Null for a code from the sign-up page, whose start address carried no challenge. */
  challenge: string | null;
}

/** A login or sign-up form as the stand-in received it. */
export interface LoginForm {
  page: 'login' | 'signup';
  account: string;
  password: string;
  /** Every field of the form, in the order sent. */
  fields: FormField[];
}

export interface OAuthClientCredentials {
  clientId: string;
  clientSecret: string;
}

const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;

const secret = (bytes = 24) => randomBytes(bytes).toString('base64url');

/** SHA-256 of the verifier in URL-safe Base64 without padding: the S256 challenge. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

/** The token endpoint's failure body. */
function grantError(error: string, message: string): Reply {
  return jsonReply({ has_error: true, errors: { system: { message } }, error }, 400);
}

/** Keeps the tokens somewhere that outlives the stand-in; called with all of them after every change. */
export type KeepTokens = (tokens: readonly IssuedToken[]) => Promise<void>;

export class AuthBook {
  readonly tokens: IssuedToken[] = [];
  /** Every login and sign-up form received, oldest first; kept in memory only. */
  readonly logins: LoginForm[] = [];
  private readonly codes = new Map<string, PendingCode>();
  private readonly sessions = new Map<string, { userId: number; postKey: string }>();
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly state: ServiceState,
    private readonly credentials: OAuthClientCredentials,
    /** The redirect address a code exchange must name. */
    readonly redirectUri: string,
    private readonly keep: KeepTokens | null = null,
  ) {}

  /** Settles once every change so far is kept, so a reply can wait for its tokens to be kept. */
  kept(): Promise<void> {
    return this.keeping;
  }

  /** Changes are kept one after another, each with the tokens as they were at that change. */
  private changed(): void {
    const keep = this.keep;
    if (!keep) return;
    const tokens = this.tokens.map((token) => ({ ...token }));
    this.keeping = this.keeping.then(() => keep(tokens)).catch((error: unknown) => console.error('the stand-in could not keep its tokens:', error));
  }

  issueCode(userId: number, challenge: string | null): string {
    const code = secret();
    this.codes.set(code, { userId, challenge });
    return code;
  }

  /** Signs a user in as the token endpoint would, without the login page. */
  signIn(userId: number, grant: IssuedToken['grant'] = 'direct'): UserAccount {
    const token: IssuedToken = { userId, accessToken: secret(), refreshToken: secret(), grant, accessValid: true, refreshValid: true };
    this.tokens.push(token);
    this.changed();
    return {
      access_token: token.accessToken,
      expires_in: 3600,
      token_type: 'bearer',
      scope: '',
      refresh_token: token.refreshToken,
      user: this.state.authUser(userId),
    };
  }

  /** The user an access token belongs to, or null when it is unknown or expired. */
  userOf(accessToken: string): number | null {
    return this.tokens.find((token) => token.accessValid && token.accessToken === accessToken)?.userId ?? null;
  }

  /** Expires one access token, or every valid one when none is named. */
  expire(accessToken?: string): void {
    for (const token of this.tokens) {
      if (accessToken === undefined || token.accessToken === accessToken) token.accessValid = false;
    }
    this.changed();
  }

  /** The token endpoint: both grants, fields as the form sent them. */
  grant(fields: Map<string, string>): Reply {
    if (fields.get('client_id') !== this.credentials.clientId || fields.get('client_secret') !== this.credentials.clientSecret) {
      return grantError('invalid_client', 'Invalid client credentials');
    }
    switch (fields.get('grant_type')) {
      case 'authorization_code':
        return this.exchangeCode(fields);
      case 'refresh_token':
        return this.refresh(fields.get('refresh_token') ?? '');
      default:
        return grantError('unsupported_grant_type', 'Unsupported grant type');
    }
  }

  private exchangeCode(fields: Map<string, string>): Reply {
    const code = this.codes.get(fields.get('code') ?? '');
    if (!code) return grantError('invalid_grant', 'Invalid authorization code');
    // A code is spent by its first exchange, successful or not.
    this.codes.delete(fields.get('code')!);
    if (fields.get('redirect_uri') !== this.redirectUri) return grantError('invalid_grant', 'Redirect address does not match');
    const verifier = fields.get('code_verifier') ?? '';
    if (code.challenge !== null && (!VERIFIER.test(verifier) || s256(verifier) !== code.challenge)) {
      return grantError('invalid_grant', 'Code verifier does not match the code challenge');
    }
    return jsonReply(this.signIn(code.userId, 'authorization_code'));
  }

  private refresh(refreshToken: string): Reply {
    const token = this.tokens.find((item) => item.refreshValid && item.refreshToken === refreshToken);
    if (!token) return grantError('invalid_grant', 'Invalid refresh token');
    token.refreshValid = false;
    token.accessValid = false;
    return jsonReply(this.signIn(token.userId, 'refresh_token'));
  }

  // --- web sessions ---------------------------------------------------------------------------

  startSession(userId: number): string {
    const cookie = `${userId}_${secret(16)}`;
    this.sessions.set(cookie, { userId, postKey: secret(16) });
    return cookie;
  }

  /** The session named by a Cookie header's "PHPSESSID", or null. */
  session(cookieHeader: string | undefined): { userId: number; postKey: string } | null {
    const match = /(?:^|;\s*)PHPSESSID=([^;]*)/.exec(cookieHeader ?? '');
    return (match && this.sessions.get(match[1])) || null;
  }
}
