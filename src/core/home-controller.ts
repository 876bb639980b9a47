import { handleLoginCallback } from '@/account/login/deep-link-handler';
import { MyProfilePage } from '@/browse/user/MyProfilePage';
import { platformBinding } from '@/platform/binding';
import type { ChannelClient } from '@/platform/bridge';
import { Controller } from '@/platform/controller';
import { appPlatform } from '@/platform/platform-services';
import {
  INTAKE,
  LINK_EVENT,
  QUICK_ACTION_EVENT,
  SHARED_IMAGES_EVENT,
  type ByteHandle,
  type Events,
  type IntakeMethods,
  type QuickActionItem,
} from '@/platform/contract';
import { translateKey } from './translations/running-translations';
import type { TranslationKey } from './translations/tables/zh-cn';

type IntakeEvent = typeof LINK_EVENT | typeof QUICK_ACTION_EVENT | typeof SHARED_IMAGES_EVENT;

/** What the home shell hears from outside the app, through the host. */
export interface HomeIntake {
  intake: ChannelClient<IntakeMethods>;
  on<E extends IntakeEvent>(event: E, listener: (value: Events[E]) => void): () => void;
}

export function bridgeIntake(): HomeIntake {
  const bridge = platformBinding();
  return { intake: bridge.channel(INTAKE), on: (event, listener) => bridge.on(event, listener) };
}

interface QuickAction {
  type: string;
  title: TranslationKey;
  icon: string;
  /** What the action opens. */
  open?: () => void;
}

/**
 * The home-screen quick actions, in the order they are published. The search input and the image
 * search are pages of later work; each action gets its `open` with its page, and
 * until then it opens nothing.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { type: 'action_user', title: 'user', icon: 'icon_user', open: () => appPlatform.navigation.openPage(MyProfilePage, {}) },
  { type: 'action_search', title: 'search', icon: 'icon_search' },
  { type: 'action_search_image', title: 'searchImage', icon: 'icon_search_image' },
];

/**
 * Sends a link that reached the app to its handler: the login callback (host "account") to the
 * login flow. The links of users and works go to the incoming-link handler of later work, and
 * until then open nothing; a text that is no address is dropped.
 */
export async function dispatchIncomingLink(link: string): Promise<void> {
  if (!URL.canParse(link)) return;
  const address = new URL(link);
  if (address.hostname === 'account') await handleLoginCallback(address);
}

/** The home shell's state: the shown page, and what reaches the app from outside while it exists. */
export class HomeController extends Controller {
  selectedIndex = 0;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(private readonly outside: HomeIntake = bridgeIntake()) {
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

    intake.getInitialLink(null).then((link) => this.onLink(link), ignore);
    this.unsubscribe.push(on(LINK_EVENT, (link) => this.onLink(link)));

    intake.getInitialSharedImages(null).then((images) => this.onSharedMedia(images), ignore);
    this.unsubscribe.push(on(SHARED_IMAGES_EVENT, (images) => this.onSharedMedia(images)));

    super.onInit();
  }

  override onClose(): void {
    for (const off of this.unsubscribe.splice(0)) off();
    super.onClose();
  }

  onQuickAction(type: string): void {
    QUICK_ACTIONS.find((action) => action.type === type)?.open?.();
  }

  onLink(link: string | null): void {
    if (link === null) return;
    void dispatchIncomingLink(link);
  }

  /**
   * The image search result page, with the first image only, is later work; until it exists a
   * share opens nothing.
   */
  onSharedMedia(images: readonly ByteHandle[] | null): void {}
}
