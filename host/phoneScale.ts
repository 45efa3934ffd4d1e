/** The phone with its bezel, in CSS pixels (see styles.css). */
const _PHONE_WIDTH = 390 + 2 * 12;
const _PHONE_HEIGHT = 844 + 2 * 12;
/** Below this the module's text is too small to read. */
const _MIN_SCALE = 0.5;
const _MARGIN = 16;

/** The width at which styles.css stacks the panels in one column. */
const _ONE_COLUMN = '(max-width: 700px)';

/**
 * Shrinks the phone to fit the window without changing the module's own
 * 390 × 844 viewport, so the module lays out as on a real phone. Beside the
 * other panels it fits the window's height too; stacked under them, on a
 * phone, the page scrolls, and fitting the height would only make it smaller.
 */
export function fitPhone(box: HTMLElement): void {
  const stage = box.parentElement;
  if (stage === null) return;
  const oneColumn = window.matchMedia(_ONE_COLUMN);
  const fit = (): void => {
    const height = oneColumn.matches
      ? _PHONE_HEIGHT
      : window.innerHeight - stage.getBoundingClientRect().top - window.scrollY - _MARGIN;
    const scale = Math.min(1, stage.clientWidth / _PHONE_WIDTH, height / _PHONE_HEIGHT);
    box.style.setProperty('--phone-scale', String(Math.max(_MIN_SCALE, scale)));
  };
  new ResizeObserver(fit).observe(stage);
  window.addEventListener('resize', fit);
  fit();
}
