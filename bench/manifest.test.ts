import { describe, expect, it } from 'vitest';
import { filesNamedIn, ManifestFormatError, pageFiles, readManifest } from './manifest';

// A page whose entry shares a chunk with a lazily loaded screen: the shared chunk is loaded up
// front once, the screen and what only it imports are not.
const manifest = readManifest({
  'index.html': {
    file: 'assets/module-a.js',
    isEntry: true,
    imports: ['_shared.js', '_format.js'],
    dynamicImports: ['src/Form.tsx'],
    css: ['assets/module-a.css'],
  },
  '_shared.js': { file: 'assets/shared-b.js', imports: ['_format.js'] },
  '_format.js': { file: 'assets/format-c.js', css: ['assets/format-c.css'] },
  'src/Form.tsx': {
    file: 'assets/Form-d.js',
    isDynamicEntry: true,
    imports: ['_shared.js', '_picker.js'],
    css: ['assets/Form-d.css'],
  },
  '_picker.js': { file: 'assets/picker-e.js' },
});

describe('pageFiles', () => {
  it('takes the entry and its static imports, each once, and none of the lazy screens', () => {
    expect(pageFiles(manifest, 'index.html')).toEqual({
      scripts: ['assets/module-a.js', 'assets/shared-b.js', 'assets/format-c.js'],
      styles: ['assets/module-a.css', 'assets/format-c.css'],
    });
  });

  it('takes a lazy screen the page preloads, with what it imports, and no lazy screen of its own', () => {
    const preloading = readManifest({
      'index.html': { file: 'assets/module-a.js', dynamicImports: ['src/renderApp.tsx'] },
      'src/renderApp.tsx': {
        file: 'assets/renderApp-b.js',
        imports: ['index.html', '_format.js'],
        dynamicImports: ['src/Form.tsx'],
      },
      '_format.js': { file: 'assets/format-c.js', css: ['assets/format-c.css'] },
      'src/Form.tsx': { file: 'assets/Form-d.js' },
    });
    expect(pageFiles(preloading, 'index.html', ['assets/renderApp-b.js'])).toEqual({
      scripts: ['assets/module-a.js', 'assets/renderApp-b.js', 'assets/format-c.js'],
      styles: ['assets/format-c.css'],
    });
    expect(pageFiles(manifest, 'index.html', ['assets/other.js']).scripts).not.toContain(
      'assets/Form-d.js',
    );
  });

  it('fails on an import the manifest does not hold, rather than leaving it uncounted', () => {
    const broken = readManifest({ 'index.html': { file: 'a.js', imports: ['_gone.js'] } });
    expect(() => pageFiles(broken, 'index.html')).toThrow(ManifestFormatError);
  });
});

describe('readManifest', () => {
  it.each([
    ['a list', []],
    ['an entry without a file', { 'index.html': { imports: [] } }],
    ['imports that are not texts', { 'index.html': { file: 'a.js', imports: [1] } }],
  ])('refuses %s', (_case, raw) => {
    expect(() => readManifest(raw)).toThrow(ManifestFormatError);
  });
});

describe('filesNamedIn', () => {
  it('reads the module script, the preloads and the style sheets, without the base', () => {
    const html = `<!doctype html><html><head>
      <script>window.injected = true;</script>
      <link rel="icon" href="/floor/favicon.svg">
      <script type="module" crossorigin src="/floor/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/floor/assets/react-b.js">
      <link rel="stylesheet" crossorigin href="/floor/assets/index-c.css">
    </head><body><div id="root"></div></body></html>`;

    expect(filesNamedIn(html, '/floor/')).toEqual({
      scripts: ['assets/index-a.js', 'assets/react-b.js'],
      styles: ['assets/index-c.css'],
    });
  });
});
