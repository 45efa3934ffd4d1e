/** The phone with its bezel, in CSS pixels (see styles.css). */
const _PHONE_WIDTH = 390 + 2 * 12;
const _PHONE_HEIGHT = 844 + 2 * 12;
/** Below this the module's text is too small to read. */
const _MIN_SCALE = 0.5;
const _MARGIN = 16;
const _HEADER_ROOM = 80;

/**
 * Shrinks the phone to fit the window without changing the module's own
 * 390 × 844 viewport, so the module lays out as on a real phone.
 */
export function fitPhone(box: HTMLElement): void {
  const stage = box.parentElement;
  if (stage === null) return;
  const fit = (): void => {
    const height =
      window.innerHeight - stage.getBoundingClientRect().top - window.scrollY - _MARGIN;
    const scale = Math.min(1, stage.clientWidth / _PHONE_WIDTH, height / _PHONE_HEIGHT);
    box.style.setProperty('--phone-scale', String(Math.max(_MIN_SCALE, scale)));
  };
  new ResizeObserver(fit).observe(stage);
  window.addEventListener('resize', fit);
  fit();
}
