/*
 * Gives the new-works page and its three tabs their controllers; the tabs get separate classes, so
 * each keeps its own work type, row state and sources.
 */
import type { Restrict } from '@/service/model/enums';
import { FilterTabsController } from './filter-tabs-controller';
import { WorkTypeController } from './work-type-controller';

/** The new-works page: following, everyone, my-pixiv. */
export class NewWorksController extends FilterTabsController {
  constructor() {
    // Must equal the number of tabs the page draws.
    super(3);
  }
}

export class FollowingNewWorksController extends WorkTypeController {
  /** Null: works of every followed user. */
  restrict: Restrict | null = null;

  setRestrict(value: Restrict | null): void {
    this.restrict = value;
    this.update();
  }
}

export class EveryoneNewWorksController extends WorkTypeController {}

export class MyPixivNewWorksController extends WorkTypeController {}
