/*
 * Checks how the two list controllers send and delete comments, against a fake API and a plain
 * object in place of the paged source. Each case looks at the arguments that reach the API, the
 * items left in the list, the number of change notices and the toasts. The failure cases reject
 * the API call and expect the list untouched, with no notice given.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestOf } from '@/service/clients/http-request';
import { HttpError } from '@/service/clients/http-error';
import { Comment } from '@/service/model/comment';
import { commentJson } from '@/service/model/fixtures';
import { CommentRepliesController, CommentsController, type CommentListDeps } from './comment-list-controller';

const commentOf = (id: number) => Comment.fromJson(commentJson({ id }));

/** A loaded list: only its items and change count matter here. */
function listOf(...ids: number[]) {
  // `notifyChanged` counts on `this`, so the code under test must call it as a method of the list.
  return { items: ids.map(commentOf), changes: 0, notifyChanged() { this.changes++; } };
}

function depsWith(add: () => Promise<unknown>) {
  const toasts: string[] = [];
  const api = { addIllustComment: vi.fn(add), deleteIllustComment: vi.fn(async () => '{}') };
  // `translate` hands back its key, so the toasts can be compared with translation keys whatever
  // the language.
  const deps = { api, toast: (content: string) => toasts.push(content), translate: (key: string) => key } as unknown as CommentListDeps;
  return { deps, api, toasts };
}

const statusError = (status: number) =>
  new HttpError('status', `status ${status}`, requestOf('POST', '/v1/illust/comment/add'), { status, headers: [], data: '{}', request: requestOf('POST', '/') });

describe('sending', () => {
  it.each([
    // [page, reply target, sent parent, new item at the top, toast]
    ['comments', null, null, true, 'commentSuccessHint'],
    ['comments', 7, 7, false, 'replySuccessHint'],
    ['replies', null, 500, true, 'commentSuccessHint'],
    ['replies', 7, 7, false, 'replySuccessHint'],
  ] as const)('on the %s page with target %s sends parent %s', async (page, target, parent, inserted, toast) => {
    const { deps, api, toasts } = depsWith(async () => ({ comment: commentOf(900) }));
    const list = listOf(1, 2);
    // The replies controller gets comment 500 as its own parent. With no target it sends parent
    // 500 and still inserts at the top, because insertion depends on the target and not on the
    // parent; target 7 replaces 500.
    const controller =
      page === 'comments' ? new CommentsController(42, list as never, deps) : new CommentRepliesController(commentOf(500), 42, list as never, deps);
    if (target !== null) controller.setReplyTarget(commentOf(target));
    await expect(controller.send({ text: 'hi(heart)' })).resolves.toBe(true);
    expect(api.addIllustComment).toHaveBeenCalledWith(42, 'hi(heart)', parent, null);
    expect(list.items.map((item) => item.id)).toEqual(inserted ? [900, 1, 2] : [1, 2]);
    // One notice is due even for a reply, which leaves the items as they were.
    expect(list.changes).toBe(1);
    expect(toasts).toEqual([toast]);
    // A successful send keeps the reply target, so clearing it is left to the caller.
    expect(controller.replyTarget?.id ?? null).toBe(target);
  });

  it.each([
    [404, 'replyFailedHint'],
    [500, 'commentFailedHint'],
  ])('a failure with status %s is reported as %s and changes nothing', async (status, toast) => {
    const { deps, api, toasts } = depsWith(async () => Promise.reject(statusError(status)));
    const list = listOf(1);
    const controller = new CommentsController(42, list as never, deps);
    await expect(controller.send({ stampId: 305 })).resolves.toBe(false);
    // A stamp goes out with a null text, and the parent is null because no target was set.
    expect(api.addIllustComment).toHaveBeenCalledWith(42, null, null, 305);
    expect([list.items.length, list.changes, toasts]).toEqual([1, 0, [toast]]);
  });
});

describe('deleting', () => {
  it('removes every copy of the comment from the list', async () => {
    const { deps, api, toasts } = depsWith(async () => ({}));
    // Id 1 stands twice, once at the end: removal walks backwards so that a splice cannot shift an
    // unvisited item past the index.
    const list = listOf(3, 1, 2, 1);
    await new CommentsController(42, list as never, deps).deleteComment(commentOf(1));
    expect(api.deleteIllustComment).toHaveBeenCalledWith(1);
    expect([list.items.map((item) => item.id), list.changes, toasts]).toEqual([[3, 2], 1, ['deleteCommentSuccessHint']]);
  });

  it('leaves the list as it was when the service refuses', async () => {
    const { deps, api, toasts } = depsWith(async () => ({}));
    api.deleteIllustComment.mockRejectedValueOnce(statusError(404));
    const list = listOf(1);
    await new CommentsController(42, list as never, deps).deleteComment(commentOf(1));
    expect([list.items.length, list.changes, toasts]).toEqual([1, 0, ['deleteCommentFailedHint']]);
  });
});
