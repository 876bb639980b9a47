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
  ) {}

  get registeredQuickActions(): QuickActionItem[] {
    return [...this.quickActions];
  }

  pushLink(link: string) {
    this.emit(LINK_EVENT, link);
  }

  pushQuickAction(type: string) {
    if (!this.quickActions.some((item) => item.type === type)) throw new Error(`no quick action "${type}" is registered`);
    this.emit(QUICK_ACTION_EVENT, type);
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
        return null;
      },
    };
  }
}
