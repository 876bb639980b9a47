/**
 * How the first screen's code reaches the page quickly:
 *
 * - The page's entry is kept small and imports the app's chunk dynamically, so that it runs while
 *   the browser still compiles the app. The browser would only ask for that chunk once the entry
 *   has run; linking it (with the chunks it imports and its styles) from the page loads all at once.
 * - The app's chunk holds the first screen's own modules, in one piece rather than in the many
 *   small chunks it would share with the pages loaded later; React sits in a chunk of its own.
 * - Both are marked so that V8 compiles all their functions while they stream in, each on a
 *   thread of its own, instead of one by one on the page's thread as they are first called: nearly
 *   all of them run at start. (Marking the whole app, before the later pages were split off, cost
 *   more than it saved.)
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

const REACT_CHUNK = 'react';
const APP_CHUNK = 'app';
/** V8's compile hint for a whole file; it must come before any code. */
const COMPILE_ALL_FUNCTIONS = '//# allFunctionsCalledOnLoad';

export function firstScreen(): Plugin {
  // What the app's chunk imports statically, less what the entry does: the first screen's code.
  const appModules = new Set<string>();
  return {
    name: 'quarvel-first-screen',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: REACT_CHUNK, test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
                // One chunk, not the many small ones shared with the pages loaded later.
                { name: APP_CHUNK, test: (id) => appModules.has(id), priority: 1, includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const closure = (id: string, into: Set<string>) => {
        if (into.has(id)) return;
        into.add(id);
        for (const imported of this.getModuleInfo(id)?.importedIds ?? []) closure(imported, into);
      };
      const ids = [...this.getModuleIds()];
      const entry = ids.find((id) => id.endsWith('/src/main.tsx'));
      const app = ids.find((id) => id.endsWith('/src/app.tsx'));
      if (!entry || !app) return;
      const early = new Set<string>();
      closure(entry, early);
      const all = new Set<string>();
      closure(app, all);
      for (const id of all) if (!early.has(id)) appModules.add(id);
    },
    // After Vite's own additions to the top of a chunk: the mark must stand before any code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || (chunk.name !== REACT_CHUNK && chunk.name !== APP_CHUNK)) continue;
          chunk.code = `${COMPILE_ALL_FUNCTIONS}\n${chunk.code}`;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            // One generated line more at the top, with nothing of the sources on it.
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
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
