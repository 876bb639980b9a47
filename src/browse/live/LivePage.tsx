/*
 * Shows one live and connects its player to the platform. `LivePage` gets a `LivePlayerController`
 * for the live's id, and the controller's state decides what `Body` draws: progress, a retry, an
 * end notice, or the player with its owner. Full screen bypasses `Body` and draws the player
 * alone. `liveDeps` gathers what the controller needs from outside, so the controller itself names
 * no concrete proxy, player or fetch.
 */
import { PlatformApi } from '@/core/platform-api';
import { translateKey } from '@/core/translations/running-translations';
import { useLocale } from '@/core/translations/use-locale';
import { AppText } from '@/display/views/text/AppText';
import { AvatarImage } from '@/display/views/images/AvatarImage';
import { FollowButton } from '@/display/views/controls/FollowButton';
import { PageFrame } from '@/display/views/layout/PageFrame';
import { CircularProgress } from '@/display/views/controls/CircularProgress';
import type { Clock } from '@/platform/clock';
import { definePage } from '@/platform/navigation';
import { useBackGuard } from '@/platform/page-hooks';
import { useClock, useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { browserScreenModes } from '@/platform/screen-modes';
import type { ServiceRegistry } from '@/platform/service-registry';
import { usePageController } from '@/platform/use-controller';
import type { RouteParams } from '@/routes';
import { ApiClient } from '@/service/clients/api-client';
import { PageState } from '@/service/model/enums';
import type { Live } from '@/service/model/live';
import { LivePlayerController, type LivePlayerDeps } from './live-player-controller';
import { LivePlayerView } from './LivePlayerView';
import { LocalReverseProxy } from './local-reverse-proxy';
import { HlsVideoPlayer } from './video-player';
import './LivePage.css';

/** One live stream: its player and, below it, its owner with the follow button. */
export const LivePage = definePage('LivePage', function LivePage({ live }: RouteParams['live']) {
  useLocale();
  const registry = useServiceRegistry();
  const clock = useClock();
  const controller = usePageController(LivePlayerController, live.id, () => new LivePlayerController(live.id, liveDeps(registry, clock)));
  // In full screen a back leaves full screen and is answered with false, so that it does not leave
  // the page too. The next one, with full screen off, is let through.
  useBackGuard(() => {
    if (!controller.fullScreen) return true;
    void controller.toggleFullScreen();
    return false;
  });

  // This branch does not look at `controller.state`, so the loading, error and end views appear
  // only outside full screen.
  if (controller.fullScreen) {
    return (
      <PageFrame noAppBar showBack>
        <div className="live-page live-page--full-screen">
          <LivePlayerView controller={controller} />
        </div>
      </PageFrame>
    );
  }
  return (
    <PageFrame titleText={live.name} showBack>
      <div className="live-page">
        <Body controller={controller} live={live} />
      </div>
    </PageFrame>
  );
});

function Body({ controller, live }: { controller: LivePlayerController; live: Live }) {
  const navigation = useNavigation();
  switch (controller.state) {
    case PageState.loading:
      return (
        <div className="live-page__center">
          <CircularProgress />
        </div>
      );
    case PageState.error:
      // The retry runs on the same controller, which therefore has to be able to load again after
      // a failure.
      return (
        <div className="live-page__center live-page__retry" role="button" tabIndex={0} onClick={() => void controller.loadLive()}>
          <AppText text="加载失败,点击重试" size={16} />
        </div>
      );
    case PageState.notFound:
      return (
        <div className="live-page__center">
          <AppText text={translateKey('liveEnd')} />
        </div>
      );
    case PageState.complete: {
      // The assertion rests on a rule of the controller: `detail` must be set before the state
      // becomes complete, or this line throws. This owner comes from the loaded detail and
      // supplies the names, follow state and user id; the avatar still comes from the `live` the
      // page was opened with.
      const owner = controller.detail!.data.owner.user;
      return (
        <div className="live-page__column">
          <LivePlayerView controller={controller} />
          <div className="live-page__owner">
            {/* The app's own user id: the live service numbers its users apart. */}
            <button type="button" className="live-page__avatar" aria-label={owner.name} onClick={() => navigation.open('user', { userId: owner.pixiv_user_id })}>
              <AvatarImage url={live.owner.user.profile_image_urls.medium} />
            </button>
            <div className="live-page__names">
              <AppText text={owner.name} size={16} bold overflow="ellipsis" />
              <AppText text={owner.unique_name} size={12} overflow="ellipsis" />
            </div>
            <FollowButton userId={owner.pixiv_user_id} name={owner.name} account={owner.unique_name} isFollowed={owner.followed} />
          </div>
        </div>
      );
    }
    default:
      return null;
  }
}

function liveDeps(registry: ServiceRegistry, clock: Clock): LivePlayerDeps {
  return {
    clock,
    api: registry.find(ApiClient),
    // A factory rather than an instance, because the address is known only to the controller. The
    // same holds for the player below.
    createProxy: (address) => new LocalReverseProxy(address),
    fetchText: fetchPlaylist,
    createPlayer: (address) => new HlsVideoPlayer(address),
    // A toast that fails is dropped here; without the catch it would surface as an unhandled
    // rejection.
    toast: (text) => void PlatformApi.toast(text).catch(() => undefined),
    screen: browserScreenModes(),
    logError: (error) => console.error(error),
  };
}

/** The master playlist from the proxy, by a plain request of the page. */
async function fetchPlaylist(address: string): Promise<string> {
  // Sent without cookies and past the browser's cache, so each call reads the playlist as it is
  // now.
  const response = await fetch(address, { credentials: 'omit', cache: 'no-store' });
  // `fetch` rejects only when no response comes; a 404 or 500 resolves like a success and has to
  // be turned into an error here.
  if (!response.ok) throw new Error(`the playlist answered ${response.status}`);
  const text = await response.text();
  // An empty answer with a good status counts as a failure too, so a caller gets either some text
  // or an error.
  if (text === '') throw new Error('the playlist came without a body');
  return text;
}
