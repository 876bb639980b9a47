// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformApi } from '@/core/platform-api';
import { mountPage, recordOpens, settle } from '@/display/views/cards/cards.fixture';
import { LinkedHtmlText } from './LinkedHtmlText';

// Unmounts the rendered page and puts the real urlLaunch back, so that neither links nor recorded
// launches leak into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the fragment with a fake launcher. Every address passed to it lands in launched in call
 * order, and answers is a queue of results for the coming launches.
 */
async function mount(html: string) {
  const launched: string[] = [];
  const answers: boolean[] = [];
  // With an empty queue, shift gives undefined and the launch counts as successful. A queued false
  // is not nullish, so it passes through as a failure.
  vi.spyOn(PlatformApi, 'urlLaunch').mockImplementation(async (url) => {
    launched.push(url);
    return answers.shift() ?? true;
  });
  const { services } = await mountPage(() => <LinkedHtmlText text={html} />);
  const root = document.querySelector('.linked-html-text')!;
  return { services, root, launched, answers };
}

describe('LinkedHtmlText', () => {
  // The first three links lose their own text, "my site", to a label derived from the address;
  // only the web link keeps it.
  it.each([
    { kind: 'a user link', href: 'pixiv://users/123', shown: '用户ID:123', color: '#ff4081' },
    { kind: 'a work link', href: 'pixiv://illusts/456', shown: '插画ID:456', color: '#ff4081' },
    { kind: 'a Twitter profile', href: 'https://twitter.com/artist_11', shown: 'Twitter:artist_11', color: '#ff4081' },
    { kind: 'a web link', href: 'https://example.com/a?b=1', shown: 'my site', color: '#2196f3' },
  ])('shows $kind as "$shown" in its colour', async ({ href, shown, color }) => {
    const { root } = await mount(`before <a href="${href}">my site</a> after`);
    const link = screen.getByRole('link');
    expect(link.textContent).toBe(shown);
    expect(link.style.color).toBe(color);
    expect(root.textContent).toBe(`before ${shown} after`);
  });

  it('opens each kind of link where it belongs', async () => {
    const html = ['pixiv://users/123', 'pixiv://illusts/456', 'https://twitter.com/artist_11', 'https://example.com/'].map((href) => `<a href="${href}">x</a>`).join('');
    const { services, launched, answers } = await mount(html);
    const opened = recordOpens(services.navigation);
    // The links come in document order, which is the order of the addresses above.
    const [user, work, twitter, web] = screen.getAllByRole('link');
    act(() => user.click());
    expect(opened.mock.calls).toEqual([['user', { userId: 123 }]]);
    act(() => work.click());
    expect(opened.mock.calls.slice(1)).toEqual([['illustById', { illustId: 456 }]]);
    // The Twitter app is missing: the web address follows.
    answers.push(false);
    // The queued false is used up by the twitter: address; the second launch finds the queue empty
    // and succeeds, hence exactly two entries.
    act(() => twitter.click());
    // Launches run asynchronously after the click, so they must settle before the list is
    // compared.
    await settle();
    expect(launched).toEqual(['twitter://user?screen_name=artist_11', 'https://twitter.com/artist_11']);
    act(() => web.click());
    await settle();
    expect(launched.at(-1)).toBe('https://example.com/');
  });

  // The id 0123 fails because the pattern wants a first digit from 1 to 9, and pixiv: is no web
  // scheme to fall back on.
  it.each([
    { kind: 'a javascript: link', html: '<a href="javascript:alert(1)">click me</a>', text: 'click me' },
    { kind: 'a users address whose id starts with 0', html: '<a href="pixiv://users/0123">friend</a>', text: 'friend' },
    { kind: 'a link without an address', html: '<a>anchor</a>', text: 'anchor' },
    { kind: 'markup with handlers and pictures', html: 'a<img src="x" onerror="alert(1)"><script>alert(2)</script>b', text: 'ab' },
  ])('renders $kind as plain text, never as a link or markup', async ({ html, text }) => {
    const { root, launched } = await mount(html);
    expect(screen.queryByRole('link')).toBeNull();
    expect(root.textContent).toBe(text);
    // Looks for leftovers in the page itself, as equal text alone would not show that an element
    // or handler was copied.
    expect(root.querySelector('img, script, [onerror]')).toBeNull();
    fireEvent.click(root);
    await settle();
    expect(launched).toEqual([]);
  });

  it('shows every child of strong, span and i, with the links inside strong bold', async () => {
    const { root } = await mount('<strong><a href="pixiv://users/5">x</a> and y</strong><br /><span>one <i>two <a href="https://a.example/">three</a></i></span>');
    // The line break adds no characters to textContent, so "y" and "one" meet as "yone".
    expect(root.textContent).toBe('用户ID:5 and yone two three');
    expect(root.querySelectorAll('br')).toHaveLength(1);
    const [inStrong, inItalic] = screen.getAllByRole('link');
    expect(inStrong.style.fontWeight).toBe('700');
    expect(inStrong.closest('.linked-html-text__strong')).not.toBeNull();
    // This link is not inside strong: span and i pass the emphasis down too, and a link shows it
    // as weight 700.
    expect(inItalic.style.fontWeight).toBe('700');
  });

  it('shows nothing for an empty fragment', async () => {
    const { root } = await mount('');
    expect(root.textContent).toBe('');
  });
});
