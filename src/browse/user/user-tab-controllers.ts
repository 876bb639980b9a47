import { WorkTypeController } from '@/browse/home/work-type-controller';

/** The works tab of a user, shared by every page of that user under the decimal user id. */
export class UserWorksController extends WorkTypeController {}

/** The bookmarks tab of a user, shared like the works tab. */
export class UserBookmarksController extends WorkTypeController {}
