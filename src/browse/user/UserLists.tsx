/*
 * Shows three kinds of user lists that differ only in their source. Each exported component builds
 * a source while rendering, offers it to the caller's shelf under a fixed key, and draws whatever
 * `keep` returns. The keys must differ, since one shelf can serve several of these lists.
 */
import type { SourceShelf } from '@/browse/home/source-shelf';
import { WORK_LIST_PADDING } from '@/browse/home/WorkTypeTab';
import { FollowersSource, FollowingSource, MyPixivUsersSource } from '@/browse/sources/user-sources';
import type { PagingSource } from '@/display/views/paging/paging-source';
import { PagingList } from '@/display/views/paging/PagingList';
import { UserCard } from '@/display/views/cards/UserCard';
import { useServiceRegistry } from '@/platform/platform-context';
import type { Restrict } from '@/service/model/enums';
import type { UserPreview } from '@/service/model/user-preview';

/** The lists below take their sources from the page's controller, which owns them. */
interface UserListProps {
  userId: number;
  sources: SourceShelf;
}

/**
 * Holds the padding, refresh and card settings for all three lists. The card's `heroEnabled`
 * follows the `listHidden` flag that the paging list passes to the builder.
 */
function UserPreviewList({ source }: { source: PagingSource<UserPreview> }) {
  return (
    <PagingList source={source} padding={WORK_LIST_PADDING} pullToRefresh itemBuilder={(preview, listHidden) => <UserCard preview={preview} heroEnabled={listHidden} />} />
  );
}

/** The users a user follows with `restrict`; another restrict loads page one of it. */
export function FollowingList({ userId, restrict, sources }: UserListProps & { restrict: Restrict }) {
  const registry = useServiceRegistry();
  // The key does not contain `restrict`, so it is up to `keep` to tell a source with another
  // restrict from the one it holds.
  return <UserPreviewList source={sources.keep('following', new FollowingSource(userId, restrict, registry))} />;
}

export function FollowersList({ userId, sources }: UserListProps) {
  const registry = useServiceRegistry();
  return <UserPreviewList source={sources.keep('followers', new FollowersSource(userId, registry))} />;
}

export function MyPixivUsersList({ userId, sources }: UserListProps) {
  const registry = useServiceRegistry();
  return <UserPreviewList source={sources.keep('myPixiv', new MyPixivUsersSource(userId, registry))} />;
}
