import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { moduleFrame, SCENES, violations } from './a11yScenes';
import { expect, test } from './fixtures';

/** The narrowest phone that content must reflow on (WCAG 1.4.10), in CSS px. */
const PHONE = { width: 320, height: 640 } as const;

/** The browser's default text size, in CSS px, and the user's doubled one (WCAG 1.4.4). */
const TEXT_SIZES = { 'default text': 16, '200 % text': 32 } as const;

const _SHOTS = resolve(import.meta.dirname, '..', 'docs', 'screenshots');

/** The browser's default font sizes, as its text size setting changes them. */
async function setTextSize(page: Page, fontSize: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: fontSize, fixed: Math.round(fontSize * 0.8125) },
  });
}

/**
 * The text and icons whose size does not follow the text setting: each is
 * measured at the current setting, then again at `otherSize`, and must
 * change by the same factor as the root font size.
 */
async function fixedSizes(page: Page, otherSize: number): Promise<string[]> {
  const frame = moduleFrame(page);
  const measure = () =>
    frame.evaluate(() => {
      const store = window as unknown as { sizedElements?: Element[] };
      store.sizedElements ??= [
        ...document.querySelectorAll('body *:not(svg *):not(script):not(style)'),
      ].filter(
        (element) =>
          element instanceof SVGSVGElement ||
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
      );
      return {
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
        sizes: store.sizedElements.map((element) => ({
          name: `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 30)}"`,
          size:
            element instanceof SVGSVGElement
              ? element.getBoundingClientRect().width
              : parseFloat(getComputedStyle(element).fontSize),
        })),
      };
    });
  const before = await measure();
  await setTextSize(page, otherSize);
  await expect.poll(async () => (await measure()).root).toBe(otherSize);
  const after = await measure();
  const factor = after.root / before.root;
  return before.sizes.flatMap(({ name, size }, index) => {
    const now = after.sizes[index]?.size ?? 0;
    // An element the screen replaced or hid meanwhile (a card of the virtual list) has no size now.
    return size === 0 || !(now > 0) || Math.abs(now - size * factor) <= 1
      ? []
      : [`${name}: ${size} → ${now}`];
  });
}

/**
 * Sets the browser's own text size, as a user does in its settings: the root
 * font size of every page, and with it every `rem`, follows. Then narrows the
 * dev host's phone; the host page itself is sized in px and stays as it is.
 */
async function narrowPhoneWithText(page: Page, fontSize: number): Promise<void> {
  await setTextSize(page, fontSize);
  // Through the CSSOM: the pages' Content-Security-Policy refuses an added style element.
  await page.evaluate(({ width, height }) => {
    const root = document.documentElement.style;
    root.setProperty('--phone-width', `${width}px`, 'important');
    root.setProperty('--phone-height', `${height}px`, 'important');
  }, PHONE);
}

/**
 * What breaks the module's layout as it stands: a page or a box that scrolls
 * sideways, an input whose value does not fit it, text cut off by a box that
 * clips it or by the screen's edge, a word broken although it fits its line
 * (a value squeezed to one character a line), and controls or text that lie
 * over an icon or another control.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  const frame = moduleFrame(page);
  await expect
    .poll(() => frame.evaluate(() => [innerWidth, innerHeight]))
    .toEqual([PHONE.width, PHONE.height]);
  return frame.evaluate(() => {
    const faults: string[] = [];
    const slack = 1;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
    const shown = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert]') === null &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;

    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth + slack) {
      faults.push(`the page scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}`);
    }
    for (const element of document.querySelectorAll('*')) {
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + slack) {
        faults.push(`${name(element)} scrolls sideways`);
      }
    }

    for (const input of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (input.type === 'hidden' || !shown(input)) continue;
      if (input.scrollWidth > input.clientWidth + slack) {
        faults.push(`the value "${input.value}" does not fit its field`);
      }
    }

    // Where a box clips its content, in each direction. A box that scrolls
    // vertically may hide what is scrolled away (and the boxes around it may
    // then too), never what runs off its side.
    const clips = (element: Element) => {
      const style = getComputedStyle(element);
      return {
        x: style.overflowX !== 'visible',
        y: style.overflowY === 'hidden' || style.overflowY === 'clip',
        scrollsY: style.overflowY === 'auto' || style.overflowY === 'scroll',
      };
    };
    // What of a box shows: what is scrolled under a bar is cut off by its scroller.
    const visible = (box: DOMRect, from: Element | null) => {
      let rect = box;
      for (let clip = from; clip !== null; clip = clip.parentElement) {
        if (getComputedStyle(clip).overflowY === 'visible') continue;
        const edges = clip.getBoundingClientRect();
        const top = Math.max(rect.top, edges.top);
        const bottom = Math.max(top, Math.min(rect.bottom, edges.bottom));
        rect = new DOMRect(rect.left, top, rect.width, bottom - top);
      }
      return rect;
    };
    const textRects: Array<{ rect: DOMRect; owner: Element }> = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const owner = node.parentElement;
      const text = node.textContent ?? '';
      if (owner === null || text.trim() === '' || !shown(owner)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width === 0) continue;
        textRects.push({ rect, owner });
        if (rect.left < -slack || rect.right > innerWidth + slack) {
          faults.push(`${name(owner)} runs off the screen`);
        }
        let scrolledY = false;
        for (let box: Element | null = owner; box !== null; box = box.parentElement) {
          const clip = clips(box);
          const edges = box.getBoundingClientRect();
          const cutX = rect.left < edges.left - slack || rect.right > edges.right + slack;
          const cutY = rect.top < edges.top - slack || rect.bottom > edges.bottom + slack;
          if ((clip.x && cutX) || (clip.y && cutY && !scrolledY)) {
            faults.push(`${name(owner)} is cut off by ${name(box)}`);
            break;
          }
          scrolledY ||= clip.scrollsY;
        }
      }
      // A word on more than one line although it is narrower than its line.
      const lineWidth = (owner.closest('div, p, li, label, legend, h1, h2, button') ?? owner)
        .clientWidth;
      // Words wrapped in a column a few characters wide, where the screen has
      // room for a wider one, are as good as cut off.
      const fontSize = parseFloat(getComputedStyle(owner).fontSize);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1 && lineWidth < Math.min(5 * fontSize, innerWidth / 2)) {
        faults.push(`${name(owner)} is squeezed into ${lineWidth} px`);
      }
      for (const word of text.matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const parts = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const width = parts.reduce((sum, rect) => sum + rect.width, 0);
        if (parts.length <= 1 || width > lineWidth) continue;
        // After a hyphen the word breaks where the language allows it to.
        for (let at = word.index + 1; at < word.index + word[0].length; at += 1) {
          range.setStart(node, at - 1);
          range.setEnd(node, at + 1);
          if (range.getClientRects().length > 1 && text[at - 1] !== '-') {
            faults.push(`"${word[0]}" is broken over ${parts.length} lines`);
            break;
          }
        }
      }
    }

    // The floating "Apply Leave" button floats over the list by design; the
    // list leaves room under its last card to scroll every card clear of it.
    const controls = [
      ...document.querySelectorAll(
        'button, [role="button"], [role="combobox"], [role="option"], [role="gridcell"], input, textarea, a[href]',
      ),
    ].filter((control) => shown(control) && control.getAttribute('aria-label') !== 'Apply Leave');
    for (const [index, first] of controls.entries()) {
      for (const second of controls.slice(index + 1)) {
        if (first.contains(second) || second.contains(first)) continue;
        if (
          overlap(
            visible(first.getBoundingClientRect(), first.parentElement),
            visible(second.getBoundingClientRect(), second.parentElement),
          )
        ) {
          faults.push(`${name(first)} overlaps ${name(second)}`);
        }
      }
    }
    // Icons are hidden from screen readers on their own, not from sight.
    const icons = [...document.querySelectorAll('svg')].filter(
      (icon) => icon.parentElement !== null && shown(icon.parentElement),
    );
    for (const icon of icons) {
      const box = visible(icon.getBoundingClientRect(), icon.parentElement);
      for (const { rect, owner } of textRects) {
        if (!icon.contains(owner) && overlap(box, visible(rect, owner))) {
          faults.push(`${name(owner)} runs under an icon`);
        }
      }
    }
    return [...new Set(faults)];
  });
}

function _slug(name: string): string {
  return name
    .replace(/^the /, '')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/-$/, '')
    .toLowerCase();
}

for (const [size, fontSize] of Object.entries(TEXT_SIZES)) {
  test.describe(`${PHONE.width} × ${PHONE.height} with ${size}`, () => {
    // Wide enough for the dev host to show its phone unscaled.
    test.use({ viewport: { width: 1280, height: 1100 } });

    for (const [name, scene] of Object.entries(SCENES)) {
      test(name, async ({ openHost }) => {
        const host = await openHost({ user: scene.user });
        await narrowPhoneWithText(host.page, fontSize);
        await expect(await scene.reach(host)).toBeVisible();
        // The scene at rest: the pointer of the last click may lie over whatever opened where
        // it was, and would judge that control's hover state instead.
        await host.page.mouse.move(0, 0);
        expect(await layoutFaults(host.page)).toEqual([]);
        expect(await violations(host.page)).toEqual([]);
        if (fontSize === TEXT_SIZES['200 % text']) {
          await host.page.locator('iframe[title="Employee leave module"]').screenshot({
            path: resolve(_SHOTS, `large-text-${_slug(name)}.png`),
            animations: 'disabled',
          });
          // Last, as it sets the text size back.
          expect(await fixedSizes(host.page, TEXT_SIZES['default text'])).toEqual([]);
        }
      });
    }
  });
}
