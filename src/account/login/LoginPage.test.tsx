// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppTranslations } from '@/core/translations/app-translations';
import { localeFromCode } from '@/core/translations/locale';
import { runningTranslations } from '@/core/translations/running-translations';
import { PlatformContext, StackEntryContext } from '@/platform/platform-context';
import { createPlatformServices } from '@/platform/platform-services';
import { ROUTE_PAGES } from '@/route-pages';
import type { RouteParams } from '@/routes';
import { LoginPage } from './LoginPage';
import { LoginWebViewPage } from './LoginWebViewPage';

// The tests find elements by their Chinese text, so the zh_CN translations must be running before
// the first render.
beforeAll(() => runningTranslations.start(new AppTranslations(), localeFromCode('zh_CN')));
// Unmounts the last test's page; a leftover one would make the single-element queries find two
// switches or two headings.
afterEach(cleanup);

/** Draws the login page alone: the pages it opens are read off the stack, not drawn. */
function renderLoginPage(fromGuide: boolean) {
  const services = createPlatformServices();
  const { navigation } = services;
  navigation.setPages(ROUTE_PAGES);
  navigation.openPage(LoginPage, { fromGuide });
  const entry = navigation.entries[0];
  render(
    <PlatformContext.Provider value={services}>
      <StackEntryContext.Provider value={entry}>{entry.content}</StackEntryContext.Provider>
    </PlatformContext.Provider>,
  );
  const opened = () => {
    const top = navigation.entries.at(-1)!;
    return top === entry ? null : { name: top.name, props: (top.content as { props: RouteParams['loginWebView'] }).props };
  };
  return { navigation, opened };
}

/**
 * A function rather than a stored element, so each call reads the switch as it is after the latest
 * render.
 */
const proxySwitch = () => screen.getByRole('switch');
const buttonNames = () => screen.queryAllByRole('button').map((button) => button.textContent);

describe('LoginPage', () => {
  it.each([
    [false, 'app bar', '.page-frame__bar'],
    [true, 'body', '.login-page'],
  ])('with fromGuide %s shows the title only in the %s', (fromGuide, _, where) => {
    // The selector in the third column decides the place: the one heading must have that element
    // as an ancestor. Searching by the heading role keeps the login button, which bears the same
    // text, out of the count.
    renderLoginPage(fromGuide);
    const titles = screen.getAllByRole('heading', { name: '登录' });
    expect(titles).toHaveLength(1);
    expect(titles[0].closest(where)).not.toBeNull();
  });

  it('hands the proxy switch to the web login and to the sign-up page', () => {
    const { navigation, opened } = renderLoginPage(false);
    fireEvent.click(proxySwitch());
    expect(proxySwitch().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(opened()).toEqual({ name: `/${LoginWebViewPage.pageName}`, props: { useLocalReverseProxy: true, createAccount: false } });

    // Going back is called directly on the navigation, so act is needed to flush any React update
    // it causes; fireEvent does this by itself. The login page is still mounted with its switch
    // on, so the next click turns it off and the sign-up page gets false.
    act(() => navigation.goBack());
    fireEvent.click(proxySwitch());
    fireEvent.click(screen.getByRole('button', { name: '注册' }));
    expect(opened()!.props).toEqual({ useLocalReverseProxy: false, createAccount: true });
  });

  it('toggles the help with its icon, leaving the proxy switch alone, and hides register and login meanwhile', () => {
    renderLoginPage(false);
    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    // Guards the layout in which the help button lies over the switch row: its click must not
    // reach the switch.
    expect(proxySwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText(/建议开启本地反向代理/)).toBeTruthy();
    expect(buttonNames()).not.toContain('登录');
    expect(buttonNames()).not.toContain('注册');

    fireEvent.click(screen.getByRole('button', { name: 'help' }));
    expect(screen.queryByText(/建议开启本地反向代理/)).toBeNull();
    // arrayContaining ignores order and extra buttons, so the help button may stay in the list.
    expect(buttonNames()).toEqual(expect.arrayContaining(['注册', '登录']));
  });
});
