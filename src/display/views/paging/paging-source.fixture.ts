/**
 * Test-only: a source of illusts whose replies a test hands out one by one, and a registry with a
 * blocking filter that hides every work tagged "blocked".
 */
import { BlockTagService } from '@/core/block-tag-service';
import { SettingsService } from '@/core/settings-service';
import { Preferences } from '@/platform/preferences';
import { ServiceRegistry } from '@/platform/service-registry';
import type { CancelToken } from '@/service/clients/http-request';
import { illustJson, pageJson, tagJson } from '@/service/model/fixtures';
import type { Illust } from '@/service/model/illust';
import { Tag } from '@/service/model/tag';
import { IllustListResponse } from '@/service/model/responses';
import { PagingSource, sourceKeyOf } from './paging-source';

export const BLOCKED = 'blocked';

/** A reply: the ids of its works (negative ids carry the blocked tag) and its next-page address. */
export interface PageScript {
  ids: number[];
  next: string | null;
}

export function illustPage({ ids, next }: PageScript): IllustListResponse {
  const works = ids.map((id) => illustJson({ id: Math.abs(id), tags: [tagJson(id < 0 ? BLOCKED : 'landscape')] }));
  return IllustListResponse.fromJson(pageJson('illusts', works, next));
}

export async function blockingRegistry(): Promise<ServiceRegistry> {
  const preferences = await Preferences.load({ load: async () => ({}), set: async () => null, remove: async () => null });
  const settings = new SettingsService({ preferences, imageHost: 'img.example.test', defaultImageSource: 'img.example.test', appApiHost: 'app-api.example.test', deviceLocale: 'en-US' });
  await settings.init();
  const blockTags = new BlockTagService(preferences, settings);
  blockTags.add(Tag.fromJson(tagJson(BLOCKED, null)));
  const registry = new ServiceRegistry();
  registry.put(BlockTagService, blockTags);
  return registry;
}

interface Pending {
  /** "first" or the next-page address asked for. */
  request: string;
  token: CancelToken;
  reply(page: PageScript): void;
  fail(error?: Error): void;
}

/**
 * Every request waits until the test answers it, and none listens to its token, as a local query
 * would not: what the source does with a late reply is then up to the source alone.
 */
export class ScriptedSource extends PagingSource<Illust> {
  readonly itemKind = 'illust';
  readonly pending: Pending[] = [];
  readonly requests: string[] = [];

  constructor(
    registry: ServiceRegistry,
    private readonly key: string | number = 'all',
  ) {
    super(registry);
  }

  get sourceKey(): string {
    return sourceKeyOf('ScriptedSource', this.key);
  }

  /** Answers the oldest unanswered request and lets the source go on with it. */
  async answer(page: PageScript | Error): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    if (page instanceof Error) next.fail(page);
    else next.reply(page);
    await settle();
  }

  protected firstPage(cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.wait('first', cancelToken);
  }

  protected nextPage(nextUrl: string, cancelToken: CancelToken): Promise<IllustListResponse> {
    return this.wait(nextUrl, cancelToken);
  }

  private wait(request: string, token: CancelToken): Promise<IllustListResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.pending.push({ request, token, reply: (page) => resolve(illustPage(page)), fail: (error = new Error('reset')) => reject(error) });
    });
  }
}

/** Lets every promise chain that is ready run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export function idsOf(source: PagingSource<Illust>): number[] {
  return source.items.map((illust) => illust.id);
}
