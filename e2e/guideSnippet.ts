import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Lexer, type Token } from 'marked';

/** The host developers' guide, whose web-page code the suite runs as written. */
export const GUIDE_PATH = resolve(import.meta.dirname, '..', 'docs', 'host-bridge.md');

/** The guide no longer holds the code a test expects to find in it. */
export class GuideSnippetError extends Error {
  override readonly name = 'GuideSnippetError';
}

function _isHeading(token: Token): token is Token & { depth: number; text: string } {
  return token.type === 'heading';
}

function _isCode(token: Token): token is Token & { lang?: string; text: string } {
  return token.type === 'code';
}

/**
 * The one fenced block of `lang` under the heading `section` whose code starts with `opening`,
 * exactly as written. The section ends at the next heading of its level or above. A section with
 * none or several such blocks is a guide the tests cannot trust, so it fails rather than picks.
 */
export function snippetOf(
  markdown: string,
  section: string,
  lang: string,
  opening: string,
): string {
  const tokens = new Lexer().lex(markdown);
  const start = tokens.findIndex((token) => _isHeading(token) && token.text === section);
  const heading = tokens[start];
  if (heading === undefined || !_isHeading(heading)) {
    throw new GuideSnippetError(`The guide has no section "${section}"`);
  }
  const rest = tokens.slice(start + 1);
  const end = rest.findIndex((token) => _isHeading(token) && token.depth <= heading.depth);
  const blocks = (end < 0 ? rest : rest.slice(0, end)).filter(
    (token): token is Token & { lang?: string; text: string } =>
      _isCode(token) && token.lang === lang && token.text.trimStart().startsWith(opening),
  );
  const [block, ...others] = blocks;
  if (block === undefined || others.length > 0) {
    throw new GuideSnippetError(
      `"${section}" holds ${blocks.length} ${lang} blocks starting with "${opening}", not one`,
    );
  }
  return block.text;
}

/** The complete host page of the guide's "Web page (iframe)" section. */
export function guideHostPage(markdown = readFileSync(GUIDE_PATH, 'utf8')): string {
  return snippetOf(markdown, 'Web page (iframe)', 'html', '<!doctype html>');
}
