import type { Clock } from '@/platform/clock';
import { Controller } from '@/platform/controller';
import { Debounce } from '@/platform/debounce';
import type { ApiClient } from '@/service/clients/api-client';
import type { CancelToken } from '@/service/clients/http-request';
import type { Tag } from '@/service/model/tag';
import { TabController } from '@/display/views/tabs/tab-controller';

/** How long the field must be left alone before suggestions are asked for. */
export const INPUT_QUIET_MS = 1000;

/** The tabs of the input page, in order. */
export const SEARCH_TABS = ['illustAndManga', 'novel', 'user'] as const;

const INTEGER = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * The typed text as an id: all of it an integer, white space around it allowed, with an optional
 * sign, in decimal or as hexadecimal after "0x". Null for any other text, and for a number too
 * large to be exact.
 */
export function readSearchId(text: string): number | null {
  const match = INTEGER.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return null;
  return sign === '-' ? -magnitude : magnitude;
}

export interface SearchInputDeps {
  clock: Clock;
  api: Pick<ApiClient, 'getSearchAutocomplete'>;
  /** Opens the result page of the tab for the keyword. */
  openResults: (tab: number, keyword: string) => void;
}

/**
 * The input page's state: the text, the tab and the tag suggestions. Suggestions are asked for
 * once the text has been left alone for a second; a new request, or clearing the field, cancels
 * the one before, so a late answer never fills the list.
 */
export class SearchInputController extends Controller {
  readonly tabController = new TabController({ length: SEARCH_TABS.length });
  text: string;
  suggestions: Tag[] = [];
  private cancelToken: CancelToken | null = null;
  private readonly quiet: Debounce;

  constructor(
    keyword: string | undefined,
    private readonly deps: SearchInputDeps,
  ) {
    super();
    this.text = keyword ?? '';
    this.quiet = new Debounce(deps.clock, INPUT_QUIET_MS, () => void this.fetchSuggestions());
  }

  onChanged(text: string): void {
    this.text = text;
    if (text !== '') this.quiet.trigger();
    else {
      this.quiet.cancel();
      this.cancelRequest();
      this.suggestions = [];
    }
    this.update();
  }

  async fetchSuggestions(): Promise<void> {
    const text = this.text;
    if (text === '') return;
    this.cancelRequest();
    const token = new AbortController();
    this.cancelToken = token;
    this.suggestions = [];
    this.update();
    try {
      const reply = await this.deps.api.getSearchAutocomplete(text, token);
      if (token.signal.aborted) return;
      this.suggestions.push(...reply.tags);
      this.update();
    } catch {
      // A failed or cancelled request leaves the suggestions empty until a later one answers.
    }
  }

  openResults(keyword: string): void {
    this.deps.openResults(this.tabController.index, keyword);
  }

  override onClose(): void {
    this.quiet.cancel();
    this.cancelRequest();
    this.tabController.dispose();
  }

  private cancelRequest(): void {
    this.cancelToken?.abort();
    this.cancelToken = null;
  }
}
