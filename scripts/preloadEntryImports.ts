import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

function _chunk(bundle: OutputBundle, file: string): OutputChunk | undefined {
  const output = bundle[file];
  return output?.type === 'chunk' ? output : undefined;
}

/**
 * The chunks of `modules` that a page's entry imports dynamically, with what they import
 * statically, less what the page loads already: the entry and its static imports.
 */
export function entryDynamicImports(
  bundle: OutputBundle,
  entry: OutputChunk,
  modules: readonly string[],
): string[] {
  const loaded = new Set([entry.fileName, ...entry.imports]);
  const found: string[] = [];
  const visit = (file: string) => {
    if (loaded.has(file)) return;
    loaded.add(file);
    found.push(file);
    for (const imported of _chunk(bundle, file)?.imports ?? []) visit(imported);
  };
  for (const file of entry.dynamicImports) {
    const module = _chunk(bundle, file)?.facadeModuleId;
    if (module != null && modules.includes(module)) visit(file);
  }
  return found;
}

/**
 * Adds a `modulepreload` link to each built page for those of `modules` (absolute paths) that
 * its entry imports dynamically, so that the browser fetches them beside the entry instead of
 * after the entry has run. The module's entry is kept small on purpose and imports the screens
 * that way: it asks the host and signs in while their code is still on its way. The lazily
 * loaded screens and widgets are dynamic imports too, and are not preloaded. Builds only.
 *
 * @param nonce what each link carries as its nonce (the server's placeholder)
 */
export function preloadEntryImports(modules: readonly string[], nonce: string): Plugin {
  let base = '/';
  return {
    name: 'preload-entry-imports',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const { bundle, chunk } = context;
        if (bundle === undefined || chunk === undefined) return [];
        return entryDynamicImports(bundle, chunk, modules).map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}`, nonce },
          injectTo: 'head',
        }));
      },
    },
  };
}
