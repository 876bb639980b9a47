import { platformBinding } from '@/platform/binding';
import type { ChannelClient } from '@/platform/bridge';
import { Controller } from '@/platform/controller';
import {
  INTAKE,
  LINK_EVENT,
  QUICK_ACTION_EVENT,
  SHARED_IMAGES_EVENT,
  type ByteHandle,
  type Events,
  type IntakeMethods,
  type QuickActionItem,
  type QuickActionType,
  type SharedImage,
} from '@/platform/contract';
import { appPlatform, type PlatformServices } from '@/platform/platform-services';
import { dispatchIncomingLink } from './deep-link-handler';
import { IncomingLinks, incomingLinks } from './incoming-links';
import { translateKey } from './translations/running-translations';
import type { TranslationKey } from './translations/tables/zh-cn';

type IntakeEvent = typeof LINK_EVENT | typeof QUICK_ACTION_EVENT | typeof SHARED_IMAGES_EVENT;

/** What the home shell hears from outside the app, through the host. */
export interface HomeIntake {
  intake: ChannelClient<IntakeMethods>;
  on<E extends IntakeEvent>(event: E, listener: (value: Events[E]) => void): () => void;
  /** The bytes the host holds behind a handle. */
  readBytes(image: ByteHandle): Promise<Uint8Array>;
}

export function bridgeIntake(): HomeIntake {
  const bridge = platformBinding();
  return {
    intake: bridge.channel(INTAKE),
    on: (event, listener) => bridge.on(event, listener),
    async readBytes(image) {
      const reply = await bridge.fetch(`/blob?${new URLSearchParams({ handle: image.handle })}`, {});
      if (!reply.ok) throw new Error(`the host holds no bytes behind the handle (${reply.status})`);
      return new Uint8Array(await reply.arrayBuffer());
    },
  };
}

/** Where the home shell opens pages: the app's own stack unless a test gives another. */
type Opener = Pick<PlatformServices, 'navigation'>;

interface QuickAction {
  type: QuickActionType;
  title: TranslationKey;
  icon: string;
  open: (opener: Opener) => void;
}

/** The home-screen quick actions, in the order they are published, with the page each opens. */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { type: 'action_user', title: 'user', icon: 'icon_user', open: ({ navigation }) => navigation.open('myProfile', {}) },
  { type: 'action_search', title: 'search', icon: 'icon_search', open: ({ navigation }) => navigation.open('searchInput', {}) },
  { type: 'action_search_image', title: 'searchImage', icon: 'icon_search_image', open: ({ navigation }) => navigation.open('imageSearch', { withoutGesture: true }) },
];

/** The home shell's state: the shown page, and what reaches the app from outside while it exists. */
export class HomeController extends Controller {
  selectedIndex = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly outside: HomeIntake = bridgeIntake(),
    private readonly links: IncomingLinks = incomingLinks,
    private readonly opener: Opener = appPlatform,
  ) {
    super();
  }

  selectTab(index: number): void {
    this.selectedIndex = index;
    this.update();
  }

  override onInit(): void {
    const { intake, on } = this.outside;
    // Failures of the host here reach nobody: the shell works without quick actions or links.
    const ignore = () => undefined;

    this.unsubscribe.push(on(QUICK_ACTION_EVENT, (type) => this.onQuickAction(type)));
    const items: QuickActionItem[] = QUICK_ACTIONS.map((action) => ({ type: action.type, localizedTitle: translateKey(action.title), icon: action.icon }));
    intake.setQuickActions({ items }).catch(ignore);

    // The page hears links from its start (start-up feeds them in); the shell takes them from there.
    this.unsubscribe.push(this.links.take((link) => this.onLink(link), () => intake.getInitialLink(null)));

    intake.getInitialSharedImages(null).then((images) => this.onSharedMedia(images), ignore);
    this.unsubscribe.push(on(SHARED_IMAGES_EVENT, (images) => this.onSharedMedia(images)));

    super.onInit();
  }

  override onClose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    super.onClose();
  }

  onQuickAction(type: string): void {
    QUICK_ACTIONS.find((action) => action.type === type)?.open(this.opener);
  }

  onLink(link: string | null): void {
    if (link === null) return;
    void dispatchIncomingLink(link);
  }

  /** A share searches by its first image; a share whose bytes the host no longer holds opens nothing. */
  onSharedMedia(images: readonly SharedImage[] | null): void {
    const first = images?.[0];
    if (!first) return;
    this.outside.readBytes(first.image).then(
      (imageBytes) => this.opener.navigation.open('imageSearchResult', { imageBytes, fileName: first.fileName }),
      () => undefined,
    );
  }
}
