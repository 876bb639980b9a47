/**
 * The page's entry is kept small and imports the app's chunk dynamically, so that it runs while
 * the browser still compiles the app. The browser would only ask for that chunk once the entry
 * has run; linking it (with the chunks it imports and its styles) from the page makes both load
 * at once.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function loadBesideEntry(): Plugin {
  return {
    name: 'quarvel-load-beside-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const found = bundle[file];
          if (!found || found.type !== 'chunk' || scripts.has(file) || file === chunk.fileName) return;
          scripts.add(file);
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of found.imports) if (!chunk.imports.includes(imported)) add(imported);
        };
        for (const file of chunk.dynamicImports) add(file);
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${href}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
