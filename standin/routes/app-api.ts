/** The app API: every call carries a bearer token the stand-in issued and has not expired. */
import { apiError, notFound, oauthError, type Reply } from '../reply';
import { workRoutes } from './app-api-works';
import { userRoutes } from './app-api-users';
import { NotFound, RequestError, type ApiRoute, type Route } from './context';

/**
 * On a duplicate key the user route would win, being spread last.
 */
const ROUTES: Record<string, ApiRoute> = { ...workRoutes, ...userRoutes };

export const appApiRoute: Route = async (context) => {
  const { request, auth } = context;
  const route = ROUTES[`${request.method} ${request.path}`];
  if (!route) {
    // Reached before the token is checked, so a known path with the wrong method gives 405 even
    // without one.
    const otherMethod = Object.keys(ROUTES).some((key) => key.endsWith(` ${request.path}`));
    return otherMethod ? apiError(405, 'Method not allowed') : notFound();
  }
  const bearer = /^Bearer (\S+)$/.exec(request.header('authorization') ?? '');
  const viewer = bearer ? auth.userOf(bearer[1]) : null;
  // An absent, malformed or unknown token ends here, before the handler runs.
  if (viewer === null) return oauthError();
  try {
    // The await keeps a rejected promise inside this try; returning it directly would bypass
    // failure.
    return await route(context, viewer);
  } catch (error) {
    return failure(error);
  }
};

function failure(error: unknown): Reply {
  if (error instanceof NotFound) return notFound();
  if (error instanceof RequestError) return error.reply();
  // Unexpected errors are passed on, not disguised as replies.
  throw error;
}
