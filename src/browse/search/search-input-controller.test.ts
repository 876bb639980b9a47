/*
 * Checks how typed text is read as an id and how SearchInputController asks for suggestions. The
 * suggestion tests replace real time with a ManualClock and the api with a fake whose requests are
 * answered by hand, so each test decides when a request goes out and in which order replies
 * arrive. Answers travel through promises, so a test awaits `settle` before it reads the names.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/platform/clock';
import type { CancelToken } from '@/service/clients/http-request';
import { AutocompleteResponse } from '@/service/model/responses';
import { readSearchId, SearchInputController } from './search-input-controller';

// Surrounding spaces, a sign, leading zeros and hexadecimal are accepted. Fractions, exponents,
// inner spaces, digits of other scripts and numbers too large to be held exactly give null.
describe('reading the typed text as an id', () => {
  it.each([
    ['123', 123],
    ['007', 7],
    ['  42 ', 42],
    ['+5', 5],
    ['-5', -5],
    ['0x1F', 31],
    ['0X1f', 31],
    ['12ab', null],
    ['1e3', null],
    ['1.0', null],
    ['', null],
    [' ', null],
    ['0x', null],
    ['1 2', null],
    ['١٢٣', null],
    ['99999999999999999999', null],
  ])('%j reads as %s', (text, id) => {
    expect(readSearchId(text)).toBe(id);
  });
});

/** An autocomplete whose requests the test answers by hand. */
function autocomplete() {
  const calls: { word: string; token: CancelToken; answer: (names: string[]) => void }[] = [];
  const api = {
    getSearchAutocomplete: vi.fn(
      (word: string, token?: CancelToken) =>
        new Promise<AutocompleteResponse>((resolve, reject) => {
          // Aborting rejects the promise, and a promise settles only once, so an `answer` given
          // after the abort has no effect. The listener needs a token, so a request made without
          // one fails here.
          token!.signal.addEventListener('abort', () => reject(new Error('cancelled')));
          calls.push({ word, token: token!, answer: (names) => resolve(AutocompleteResponse.fromJson({ tags: names.map((name) => ({ name, translated_name: null })) })) });
        }),
    ),
  };
  return { api, calls };
}

function inputController(keyword?: string) {
  const clock = new ManualClock(1_000_000);
  const { api, calls } = autocomplete();
  const controller = new SearchInputController(keyword, { clock, api, openResults: vi.fn() });
  const names = () => controller.suggestions.map((tag) => tag.name);
  return { clock, calls, controller, names };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('suggestions', () => {
  it('are asked for once per burst, a second after the last change', () => {
    const { clock, calls, controller } = inputController();
    controller.onChanged('a');
    controller.onChanged('ab');
    clock.advance(500);
    controller.onChanged('abc');
    // The last change came at 500 ms, so its second ends at 1500 ms. This step stops at 1499 with
    // nothing sent, and the next millisecond sends the one request.
    clock.advance(999);
    expect(calls).toHaveLength(0);
    clock.advance(1);
    expect(calls.map((call) => call.word)).toEqual(['abc']);
    clock.advance(5000);
    expect(calls).toHaveLength(1);
  });

  it('come from the latest request only: a new one cancels the one before', async () => {
    const { clock, calls, controller, names } = inputController();
    controller.onChanged('ca');
    clock.advance(1000);
    controller.onChanged('cat');
    clock.advance(1000);
    expect(calls.map((call) => call.word)).toEqual(['ca', 'cat']);
    expect(calls[0].token.signal.aborted).toBe(true);
    // The replies come in reverse order on purpose: the older request answers last, yet "car" must
    // not replace the newer names.
    calls[1].answer(['cat', 'catgirl']);
    calls[0].answer(['car']);
    await settle();
    expect(names()).toEqual(['cat', 'catgirl']);
  });

  it('go at once when the field is cleared, and a late answer cannot bring them back', async () => {
    const { clock, calls, controller, names } = inputController();
    controller.onChanged('cat');
    clock.advance(1000);
    controller.onChanged('');
    expect(calls[0].token.signal.aborted).toBe(true);
    calls[0].answer(['cat']);
    await settle();
    expect(names()).toEqual([]);

    // A check still pending from the last text finds the field empty and asks for nothing.
    controller.onChanged('dog');
    // "dog" has waited 600 of its 1000 ms when the field is cleared. The single call counted at
    // the end is the earlier one for "cat".
    clock.advance(600);
    controller.onChanged('');
    clock.advance(2000);
    expect(calls).toHaveLength(1);
  });

  it('stay empty after a failed request, and a field opened with a keyword asks for none until edited', async () => {
    const { clock, calls, controller, names } = inputController('cat');
    clock.advance(5000);
    expect(calls).toHaveLength(0);
    controller.onChanged('cats');
    clock.advance(1000);
    // Aborting the token by hand makes the fake reject, which plays the part of a failed request.
    calls[0].token.abort();
    await settle();
    expect(names()).toEqual([]);
  });
});
