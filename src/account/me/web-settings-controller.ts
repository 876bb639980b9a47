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

/** True when the age-limit reply reports the change: no error, and the value it now holds. */
function replyConfirms(reply: string, value: AgeLimit): boolean {
  try {
    const parsed = JSON.parse(reply) as { error?: unknown; body?: { user_x_restrict?: unknown } };
    return parsed.error === false && parsed.body?.user_x_restrict === value;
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
    this.ageLimit = (this.deps.accounts.current?.userAccount.user.x_restrict ?? 0) as AgeLimit;
    void this.loadPostKey();
  }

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
    if (this.postKey === null) await this.loadPostKey();
    if (this.postKey === null) return;
    let confirmed = false;
    try {
      confirmed = replyConfirms(await this.deps.web.setAgeLimit(this.postKey, value), value);
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      this.deps.toast(translateKey('webSettingFailed'));
      return;
    }
    this.ageLimit = value;
    if (!this.isClosed) this.update();
    const current = this.deps.accounts.current;
    if (current) {
      const { userAccount } = current;
      this.deps.accounts.updateUserAccount({ ...userAccount, user: { ...userAccount.user, x_restrict: value } });
    }
  }
}
