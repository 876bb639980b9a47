import { Fragment } from 'react';

// The linked HTML text of the user about tab comes with its own issue; once it stands, it shows
// the caption in place of this, with its links.

/**
 * The words of a caption in the service's HTML, with its line breaks. Parsed inert: nothing of
 * the markup reaches the page as markup.
 */
export function CaptionText({ html }: { html: string }) {
  const lines = captionLines(html);
  return (
    <span className="caption-text">
      {lines.map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </span>
  );
}

function captionLines(html: string): string[] {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const lines = [''];
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeName === 'BR') lines.push('');
      else if (child.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += child.textContent ?? '';
      else walk(child);
    }
  };
  walk(body);
  return lines;
}
