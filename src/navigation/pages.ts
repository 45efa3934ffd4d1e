import type { Page } from './Navigator';

/**
 * The pages that screens open for one another. Screens never import each other
 * (the list opens the form and the form opens a fresh list, which would be a
 * cycle); the app shell registers the builders here once.
 */
export interface Pages {
  /** A fresh leave list screen, pushed without a name. */
  home(): Page;
  /** A fresh leave application form, pushed without a name. */
  compose(): Page;
}

let registered: Pages | undefined;

export function registerPages(next: Pages): void {
  registered = next;
}

function current(): Pages {
  if (!registered) throw new Error('Pages are registered by the app shell before any screen runs');
  return registered;
}

export const pages: Pages = {
  home: () => current().home(),
  compose: () => current().compose(),
};
