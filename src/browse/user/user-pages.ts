// A user's page and the signed-in user's own, which show the same parts, and whose code comes in one piece.
export { MyProfilePage } from './MyProfilePage';
export { UserPage } from './UserPage';
