import type { IntakeMethods, QuickActionItem, SharedImage } from '../../src/platform/contract';
import { LINK_EVENT, QUICK_ACTION_EVENT, SHARED_IMAGES_EVENT } from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';

/**
 * What reaches the app from outside: the link that started it and later ones, the home-screen
 * quick actions, and images shared into the app. The host receives them (from its command line,
 * or from whoever drives it) and hands them to the page.
 */
export class Intake {
  private quickActions: QuickActionItem[] = [];

  constructor(
    private readonly emit: Emit,
    private initialLink: string | null = null,
    private initialImages: SharedImage[] = [],
    /** A quick action the app was started by, or one that came before the page published them. */
    private pendingQuickAction: string | null = null,
  ) {}

  get registeredQuickActions(): QuickActionItem[] {
    return [...this.quickActions];
  }

  pushLink(link: string) {
    this.emit(LINK_EVENT, link);
  }

  /**
   * A quick action goes to the page once the page has published it, as a phone's launcher offers
   * only published ones: until then the latest one waits, as the one that started the app does.
   */
  pushQuickAction(type: string) {
    if (this.quickActions.some((item) => item.type === type)) this.emit(QUICK_ACTION_EVENT, type);
    else this.pendingQuickAction = type;
  }

  pushSharedImages(images: SharedImage[]) {
    this.emit(SHARED_IMAGES_EVENT, images);
  }

  handlers(): ChannelHandlers<IntakeMethods> {
    return {
      // What started the app is answered once: a page that asks again (a new home shell after a
      // logout and login, a reload) must not open it again.
      getInitialLink: () => {
        const link = this.initialLink;
        this.initialLink = null;
        return link;
      },
      getInitialSharedImages: () => {
        const images = this.initialImages;
        this.initialImages = [];
        return images;
      },
      setQuickActions: (args) => {
        const items = args?.items;
        if (!Array.isArray(items) || !items.every((i) => typeof i?.type === 'string' && typeof i.localizedTitle === 'string' && typeof i.icon === 'string')) {
          throw new HostError('args', 'quick actions are items of type, title and icon');
        }
        this.quickActions = items.map((i) => ({ type: i.type, localizedTitle: i.localizedTitle, icon: i.icon }));
        const pending = this.pendingQuickAction;
        this.pendingQuickAction = null;
        // The page listens for quick actions before it publishes them.
        if (pending !== null) this.pushQuickAction(pending);
        return null;
      },
    };
  }
}
