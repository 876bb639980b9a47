/*
 * Holds the notifications in memory, in one map that the page's handlers change and the host can
 * read through the list. A change sends the whole list as an event, not just the difference.
 */
import type { NotificationRecord, NotificationsMethods } from '../../src/platform/contract';
import { NOTIFICATIONS_EVENT } from '../../src/platform/contract';
import { HostError, type ChannelHandlers, type Emit } from '../bridge/handlers';

/**
 * The host's stand-in for the phone's notification shade: it keeps the shown notifications by id
 * and tag and tells the page (and tests) every time the set changes.
 */
export class LocalNotifications {
  private readonly shown = new Map<string, NotificationRecord>();
  private icon: string | null = null;

  constructor(private readonly emit: Emit) {}

  get defaultIcon(): string | null {
    return this.icon;
  }

  list(): NotificationRecord[] {
    return [...this.shown.values()];
  }

  handlers(): ChannelHandlers<NotificationsMethods> {
    return {
      initialize: (args) => {
        if (typeof args?.defaultIcon !== 'string') throw new HostError('args', 'defaultIcon is a text');
        this.icon = args.defaultIcon;
        return null;
      },
      show: (args) => {
        if (!Number.isInteger(args?.id) || typeof args.tag !== 'string') throw new HostError('args', 'a notification has an integer id and a tag');
        // Showing the same id and tag again replaces the record instead of adding one.
        this.shown.set(keyOf(args.id, args.tag), { ...args });
        this.changed();
        return null;
      },
      cancel: (args) => {
        // Cancelling something that is not shown emits nothing.
        if (this.shown.delete(keyOf(args?.id, args?.tag))) this.changed();
        return null;
      },
      list: () => this.list(),
    };
  }

  private changed() {
    this.emit(NOTIFICATIONS_EVENT, this.list());
  }
}

/**
 * The separator keeps pairs apart: id 1 with tag "23" and id 12 with tag "3" would otherwise both
 * become "123".
 */
const keyOf = (id: number, tag: string) => `${id}\u0000${tag}`;
