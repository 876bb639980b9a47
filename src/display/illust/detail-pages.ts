// A work's detail page, the same opened by the work's id, and its comments' replies, whose code comes in one piece.
export { CommentRepliesPage } from '@/display/comments/CommentRepliesPage';
export { IllustByIdPage } from './IllustByIdPage';
export { IllustDetailPage } from './IllustDetailPage';
