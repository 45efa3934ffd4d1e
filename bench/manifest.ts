/** The part of one entry of Vite's build manifest that the bench reads. */
export interface ManifestEntry {
  readonly file: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly css: readonly string[];
}

export type Manifest = ReadonlyMap<string, ManifestEntry>;

/** The manifest does not have the shape this bench was written against. */
export class ManifestFormatError extends Error {
  override readonly name = 'ManifestFormatError';
}

function _strings(value: unknown, where: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ManifestFormatError(`${where} must be a list of texts`);
  }
  return value;
}

/** Checks a parsed `.vite/manifest.json`. */
export function readManifest(raw: unknown): Manifest {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new ManifestFormatError('the manifest must be an object');
  }
  const entries = new Map<string, ManifestEntry>();
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'object' || value === null) {
      throw new ManifestFormatError(`${key} must be an object`);
    }
    const file: unknown = Reflect.get(value, 'file');
    if (typeof file !== 'string') throw new ManifestFormatError(`${key}.file must be a text`);
    entries.set(key, {
      file,
      imports: _strings(Reflect.get(value, 'imports'), `${key}.imports`),
      dynamicImports: _strings(Reflect.get(value, 'dynamicImports'), `${key}.dynamicImports`),
      css: _strings(Reflect.get(value, 'css'), `${key}.css`),
    });
  }
  return entries;
}

/**
 * What a page loads before it can run: its entry chunk and the chunks that one imports
 * statically, and what the page preloads of the entry's dynamic imports (the module's entry
 * imports its screens that way, and the page fetches them beside it) with their static imports.
 */
export interface PageFiles {
  /** Entry first, then its static imports in the order they are first reached. */
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * The files `entryKey` (a page such as `index.html`) loads up front, by the manifest, when the
 * page preloads the files `preloaded`.
 */
export function pageFiles(
  manifest: Manifest,
  entryKey: string,
  preloaded: readonly string[] = [],
): PageFiles {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const entry = manifest.get(key);
    if (entry === undefined) throw new ManifestFormatError(`the manifest lacks ${key}`);
    scripts.push(entry.file);
    for (const css of entry.css) styles.add(css);
    for (const imported of entry.imports) visit(imported);
  };
  visit(entryKey);
  for (const key of manifest.get(entryKey)?.dynamicImports ?? []) {
    const file = manifest.get(key)?.file;
    if (file !== undefined && preloaded.includes(file)) visit(key);
  }
  return { scripts, styles: [...styles] };
}

/**
 * The files a built page names in its own markup: the module script, the preloaded modules and
 * the style sheets, as paths relative to `base`.
 */
export function filesNamedIn(html: string, base: string): PageFiles {
  const strip = (path: string) => (path.startsWith(base) ? path.slice(base.length) : path);
  const attribute = (tag: string, name: string) =>
    new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script') && /\stype="module"/.test(tag)) {
      const src = attribute(tag, 'src');
      if (src !== undefined) scripts.push(strip(src));
    } else if (/\srel="modulepreload"/.test(tag)) {
      const href = attribute(tag, 'href');
      if (href !== undefined) scripts.push(strip(href));
    } else if (/\srel="stylesheet"/.test(tag)) {
      const href = attribute(tag, 'href');
      if (href !== undefined) styles.push(strip(href));
    }
  }
  return { scripts, styles };
}
