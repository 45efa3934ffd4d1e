type _Child = Node | string;

/** A small element builder, so the page needs no framework. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: _Child[]
): HTMLElementTagNameMap[K] {
  const element = Object.assign(document.createElement(tag), props);
  element.append(...children);
  return element;
}

/** A labelled `<select>`; `options` are value and text pairs. */
export function labelledSelect(
  id: string,
  label: string,
  options: ReadonlyArray<readonly [string, string]>,
): { field: HTMLDivElement; select: HTMLSelectElement } {
  const select = el(
    'select',
    { id },
    ...options.map(([value, text]) => el('option', { value, textContent: text })),
  );
  return {
    field: el(
      'div',
      { className: 'field' },
      el('label', { htmlFor: id, textContent: label }),
      select,
    ),
    select,
  };
}
