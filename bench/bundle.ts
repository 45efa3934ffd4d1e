import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FLOOR_BASE } from './build';
import { filesNamedIn, pageFiles, readManifest, type PageFiles } from './manifest';

/** One file the first screen loads. */
export interface ChunkSize {
  readonly file: string;
  readonly kind: 'js' | 'css';
  readonly rawBytes: number;
  /** At zlib's default level, as the server sends it. */
  readonly gzipBytes: number;
}

/** What a page loads before its first screen, per file and in sum. */
export interface BundleReport {
  readonly chunks: readonly ChunkSize[];
  readonly jsRawBytes: number;
  readonly jsGzipBytes: number;
  readonly cssRawBytes: number;
  readonly cssGzipBytes: number;
}

/** The manifest and the page's own markup disagree about what it loads. */
export class FirstScreenMismatchError extends Error {
  override readonly name = 'FirstScreenMismatchError';
}

function _sameFiles(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

async function _chunk(dir: string, file: string, kind: ChunkSize['kind']): Promise<ChunkSize> {
  const bytes = await readFile(join(dir, file));
  return { file, kind, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length };
}

function _sum(
  chunks: readonly ChunkSize[],
  kind: ChunkSize['kind'],
  size: 'rawBytes' | 'gzipBytes',
) {
  return chunks
    .filter((chunk) => chunk.kind === kind)
    .reduce((total, chunk) => total + chunk[size], 0);
}

/**
 * The first screen of the page built into `dir`: the manifest's entry for `index.html` and its
 * static imports, checked against the script and preload tags of the built page, so that a chunk
 * the page fetches up front cannot go uncounted.
 */
export async function measurePage(dir: string, base: string): Promise<BundleReport> {
  const manifest = readManifest(
    JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as unknown,
  );
  const named = filesNamedIn(await readFile(join(dir, 'index.html'), 'utf8'), base);
  const files: PageFiles = pageFiles(manifest, 'index.html', named.scripts);
  if (!_sameFiles(files.scripts, named.scripts) || !_sameFiles(files.styles, named.styles)) {
    throw new FirstScreenMismatchError(
      `${dir}/index.html loads ${[...named.scripts, ...named.styles].join(', ')}, the manifest says ${[...files.scripts, ...files.styles].join(', ')}`,
    );
  }
  const chunks = [
    ...(await Promise.all(files.scripts.map((file) => _chunk(dir, file, 'js')))),
    ...(await Promise.all(files.styles.map((file) => _chunk(dir, file, 'css')))),
  ];
  return {
    chunks,
    jsRawBytes: _sum(chunks, 'js', 'rawBytes'),
    jsGzipBytes: _sum(chunks, 'js', 'gzipBytes'),
    cssRawBytes: _sum(chunks, 'css', 'rawBytes'),
    cssGzipBytes: _sum(chunks, 'css', 'gzipBytes'),
  };
}

/** The module's first screen and the floor's, from a build made by `buildForBench`. */
export async function measureBundles(
  buildDir: string,
): Promise<{ module: BundleReport; floor: BundleReport }> {
  return {
    module: await measurePage(buildDir, '/'),
    floor: await measurePage(join(buildDir, 'floor'), FLOOR_BASE),
  };
}
