import type { Preferences } from '@/platform/preferences';
import type { Illust } from '@/service/model/illust';
import { parseJsonText } from '@/service/model/json';
import type { Novel } from '@/service/model/novel';
import { Tag } from '@/service/model/tag';
import type { SettingsService } from './settings-service';

const BLOCK_TAGS_KEY = 'block_tags';
const AI_GENERATED = 2;

/** What a list shows; only illusts and novels are ever filtered. */
export type ListItemKind = 'illust' | 'novel' | 'user' | 'comment' | 'live' | 'trendTag';

/**
 * The tags the user has blocked, stored under "block_tags" in the order they were blocked, and the
 * local filter every list applies to each page it loads. A tag is blocked by its name alone.
 */
export class BlockTagService {
  private tags: Tag[] = [];

  constructor(
    private readonly preferences: Preferences,
    private readonly settings: SettingsService,
  ) {}

  get blockedTags(): readonly Tag[] {
    return this.tags;
  }

  /** Reads the stored tags; one that does not decode throws, which stops start-up. */
  async init(): Promise<void> {
    const texts = this.preferences.getStringList(BLOCK_TAGS_KEY) ?? [];
    this.tags = texts.map((json) => Tag.fromJson(parseJsonText(json, 'Tag')));
  }

  isBlocked(tag: Tag): boolean {
    return this.tags.some((blocked) => blocked.name === tag.name);
  }

  add(tag: Tag): void {
    if (this.isBlocked(tag)) return;
    this.tags = [...this.tags, tag];
    this.save();
  }

  remove(tag: Tag): void {
    this.tags = this.tags.filter((blocked) => blocked.name !== tag.name);
    this.save();
  }

  /** Starts writing the list; nobody waits for it and a failed write goes unreported. */
  save(): void {
    const texts = this.tags.map((tag) => JSON.stringify(Tag.toJson(tag)));
    this.preferences.setStringList(BLOCK_TAGS_KEY, texts).catch(() => undefined);
  }

  /**
   * The items of one loaded page that may be shown, in their order, as a new list. The two
   * switches are read at every call, so a page loaded after a change follows it.
   */
  applyLocalBlocking<T>(items: readonly T[], kind: ListItemKind): T[] {
    const { enableLocalBlockR18: blockR18, enableLocalBlockAI: blockAI } = this.settings;
    const keepWork = (work: Illust | Novel) => !work.tags.some((tag) => this.isBlocked(tag)) && !(blockR18 && work.x_restrict >= 1);
    switch (kind) {
      case 'illust':
        return items.filter((item) => {
          const illust = item as Illust;
          return keepWork(illust) && !(blockAI && illust.illust_ai_type === AI_GENERATED);
        });
      case 'novel':
        return items.filter((item) => keepWork(item as Novel));
      default:
        return [...items];
    }
  }
}
