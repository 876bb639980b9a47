/*
 * Changes the account's age limit remotely first and locally only after the service confirms it.
 * Opening copies the stored limit and starts fetching a post key, which each change request must
 * carry. setAgeLimit checks the age, makes sure there is a key, sends the value, and then updates
 * both the shown limit and the stored account.
 */
import type { AccountService } from '@/core/account-service';
import { translateKey } from '@/core/translations/running-translations';
import { Controller } from '@/platform/controller';
import type { WebClient } from '@/service/clients/web-client';
import type { UserDetailResponse } from '@/service/model/user-detail';
import { isAdult } from './birthday';

export type AgeLimit = 0 | 1 | 2;

export interface WebSettingsDeps {
  accounts: Pick<AccountService, 'current' | 'updateUserAccount'>;
  web: Pick<WebClient, 'fetchPostKey' | 'setAgeLimit'>;
  toast: (content: string) => void;
  now: () => number;
}

/**
 * True when the age-limit reply reports the change done. The service answers a refused change
 * (a lapsed key, a bad value) with an error reply, not always with a failing status.
 */
function replyConfirms(reply: string): boolean {
  try {
    // Only a literal false counts, so a reply lacking the field is a refusal. A JSON null makes
    // the property access throw and is caught like invalid text.
    return (JSON.parse(reply) as { error?: unknown }).error === false;
  } catch {
    return false;
  }
}

/** The account's age limit, changed through the service's web settings page. */
export class WebSettingsController extends Controller {
  ageLimit: AgeLimit = 0;
  postKey: string | null = null;

  constructor(
    private readonly detail: UserDetailResponse,
    private readonly deps: WebSettingsDeps,
  ) {
    super();
  }

  override onInit(): void {
    // Without a current account, the limit starts at 0.
    this.ageLimit = (this.deps.accounts.current?.userAccount.user.x_restrict ?? 0) as AgeLimit;
    void this.loadPostKey();
  }

  /**
   * Failure is told by toast and not thrown, so callers have to look at postKey afterwards.
   */
  async loadPostKey(): Promise<void> {
    try {
      this.postKey = await this.deps.web.fetchPostKey();
    } catch {
      this.deps.toast(translateKey('initPostKeyFailed'));
    }
  }

  async setAgeLimit(value: AgeLimit | null | undefined): Promise<void> {
    if (value === null || value === undefined) return;
    if (value !== 0 && !isAdult(this.detail.profile.birth, this.deps.now())) {
      this.deps.toast(translateKey('ageLimitHint'));
      return;
    }
    // Covers a fetch that failed at opening with one more attempt; if that fails too, its toast
    // has already told the user.
    if (this.postKey === null) await this.loadPostKey();
    if (this.postKey === null) return;
    let confirmed: boolean;
    try {
      confirmed = replyConfirms(await this.deps.web.setAgeLimit(this.postKey, value));
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      this.deps.toast(translateKey('webSettingFailed'));
      return;
    }
    this.ageLimit = value;
    if (!this.isClosed) this.update();
    // Read after the request, so the copy is made from the account as it is now and only
    // x_restrict differs.
    const current = this.deps.accounts.current;
    if (current) {
      const { userAccount } = current;
      this.deps.accounts.updateUserAccount({ ...userAccount, user: { ...userAccount.user, x_restrict: value } });
    }
  }
}
