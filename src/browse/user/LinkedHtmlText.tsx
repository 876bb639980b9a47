import { Fragment, type KeyboardEvent, type ReactNode } from 'react';
import type { Navigation } from '@/platform/navigation';
import { useNavigation, useServiceRegistry } from '@/platform/platform-context';
import { WebClient } from '@/service/clients/web-client';
import { launchQuietly, launchTwitterProfile, matchTwitterProfileUrl, twitterNameOfUrl } from './twitter-profile';
import './LinkedHtmlText.css';

const ACCENT = '#ff4081';
const WEB_LINK = '#2196f3';
const ILLUST_LINK = /pixiv:\/\/illusts\/([1-9][0-9]*)\b/;
const USER_LINK = /pixiv:\/\/users\/([1-9][0-9]*)\b/;

export interface LinkedHtmlTextProps {
  /** A fragment of the service's HTML. */
  text: string;
  /** Clip: what does not fit the box is cut. */
  overflow?: 'clip' | 'visible';
}

interface Links {
  navigation: Navigation;
  twitterHost: string;
}

/**
 * The service's HTML (captions, introductions) as text with tappable links. The markup is parsed
 * inert and only its text, line breaks and links are rendered: nothing of it reaches the page as
 * markup. Links to the service's users and works open the app's own pages, Twitter profiles the
 * Twitter app, and web links the browser; a link of any other scheme is shown as plain text.
 */
export function LinkedHtmlText({ text, overflow = 'visible' }: LinkedHtmlTextProps) {
  const links: Links = { navigation: useNavigation(), twitterHost: useServiceRegistry().find(WebClient).twitterHostName };
  const nodes = [...new DOMParser().parseFromString(text, 'text/html').body.childNodes];
  return <span className={`linked-html-text linked-html-text--${overflow}`}>{nodes.map((node, index) => buildSpan(node, false, links, index))}</span>;
}

/**
 * One node. "strong", "span" and "i" show all of their children, emphasised ("strong" in bold);
 * other elements show their children as they are, except those whose text is not for reading.
 */
function buildSpan(node: Node, emphasised: boolean, links: Links, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const children = (childEmphasised: boolean) => [...node.childNodes].map((child, index) => buildSpan(child, childEmphasised, links, index));
  switch (node.localName) {
    case 'br':
      return <br key={key} />;
    case 'a':
      return buildLink(node, emphasised, links, key);
    case 'strong':
      return (
        <span key={key} className="linked-html-text__strong">
          {children(true)}
        </span>
      );
    // Text that was never meant to be read.
    case 'script':
    case 'style':
    case 'template':
      return null;
    case 'span':
    case 'i':
      return <Fragment key={key}>{children(true)}</Fragment>;
    default:
      return <Fragment key={key}>{children(emphasised)}</Fragment>;
  }
}

function buildLink(element: Element, emphasised: boolean, { navigation, twitterHost }: Links, key: number): ReactNode {
  const href = element.getAttribute('href');
  const shown = element.textContent ?? '';
  if (href === null) return <span key={key}>{shown}</span>;
  const link = (text: string, color: string, onTap: () => void) => (
    <a
      key={key}
      className="linked-html-text__link"
      role="link"
      tabIndex={0}
      style={{ color, fontWeight: emphasised ? 700 : undefined }}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        onTap();
      }}
    >
      {text}
    </a>
  );
  if (matchTwitterProfileUrl(href, twitterHost)) {
    return link(`Twitter:${twitterNameOfUrl(href, twitterHost)}`, ACCENT, () => void launchTwitterProfile(href, twitterHost));
  }
  const illust = ILLUST_LINK.exec(href);
  if (illust) {
    const id = Number(illust[1]);
    return link(`插画ID:${id}`, ACCENT, () => navigation.open('illustById', { illustId: id }));
  }
  const user = USER_LINK.exec(href);
  if (user) {
    const id = Number(user[1]);
    return link(`用户ID:${id}`, ACCENT, () => navigation.open('user', { userId: id }));
  }
  // Only the web opens: any other scheme (javascript:, intent:, file:) stays text.
  if (!isWebAddress(href)) return <span key={key}>{shown}</span>;
  return link(shown, WEB_LINK, () => void launchQuietly(href));
}

function isWebAddress(href: string): boolean {
  if (!URL.canParse(href)) return false;
  const { protocol } = new URL(href);
  return protocol === 'http:' || protocol === 'https:';
}
