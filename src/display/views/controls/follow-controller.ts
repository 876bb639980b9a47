import type { ApiClient } from '@/service/clients/api-client';
import type { Restrict } from '@/service/model/enums';
import { RestrictToggleController } from './restrict-toggle';

export type FollowApi = Pick<ApiClient, 'followUser' | 'unfollowUser'>;

export interface FollowState {
  userId: number;
  isFollowed: boolean;
}

/** The follow state of one user, shared by every follow button of that user under the user id in decimal. */
export class FollowController extends RestrictToggleController {
  readonly userId: number;
  isFollowed: boolean;

  constructor(
    state: FollowState,
    private readonly api: FollowApi,
  ) {
    super();
    this.userId = state.userId;
    this.isFollowed = state.isFollowed;
  }

  protected get isOn(): boolean {
    return this.isFollowed;
  }

  protected set isOn(value: boolean) {
    this.isFollowed = value;
  }

  protected sendOff(): Promise<unknown> {
    return this.api.unfollowUser(this.userId);
  }

  protected sendOn(restrict: Restrict): Promise<unknown> {
    return this.api.followUser(this.userId, restrict);
  }
}
