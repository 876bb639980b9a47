import { appPlatform } from '@/platform/platform-services';
import type { ServiceRegistry } from '@/platform/service-registry';
import { AccountService } from './account-service';
import { dispatchIncomingLink } from './deep-link-handler';

type Receiver = (link: string) => void;

/**
 * The links that reach the page, heard from its start. The home shell takes them while it exists;
 * a link that comes while there is none waits for the next one, so nothing is lost between start
 * and the first home shell, or between a logout and the next login. Only with no account stored
 * is a link handled at once: it can only be a login callback, or a link that needs a login.
 *
 * The link that started the app is asked for once per run, by the first home shell that takes
 * links, and comes before the links that waited.
 */
export class IncomingLinks {
  private readonly waiting: string[] = [];
  private receiver: Receiver | null = null;
  private startingLink: 'unasked' | 'asking' | 'handled' = 'unasked';

  constructor(
    private readonly registry: ServiceRegistry = appPlatform.registry,
    private readonly dispatch: (link: string) => Promise<void> = dispatchIncomingLink,
  ) {}

  receive(link: string): void {
    if (!this.receiver && this.registry.tryFind(AccountService)?.isEmpty) {
      void this.dispatch(link).catch(() => undefined);
      return;
    }
    this.waiting.push(link);
    this.deliver();
  }

  /**
   * Makes `receiver` the taker of links, from the starting link (asked with `askStartingLink`
   * the first time only) and those that waited on. Answers how to stop taking them.
   */
  take(receiver: Receiver, askStartingLink: () => Promise<string | null>): () => void {
    this.receiver = receiver;
    if (this.startingLink === 'unasked') {
      this.startingLink = 'asking';
      askStartingLink()
        .then((link) => {
          if (link !== null) this.waiting.unshift(link);
        }, () => undefined)
        .finally(() => {
          this.startingLink = 'handled';
          this.deliver();
        });
    }
    this.deliver();
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  private deliver(): void {
    // Until the starting link is known, later links wait behind it.
    if (this.startingLink === 'asking') return;
    while (this.receiver && this.waiting.length > 0) this.receiver(this.waiting.shift()!);
  }
}

/** The page's one inbox of links; start-up feeds it from the host's link events. */
export const incomingLinks = new IncomingLinks();
