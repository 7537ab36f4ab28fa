import type { CDPSession, Page } from '@playwright/test';

// The setting lasts as long as the session that made it.
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's default text size to `factor` times its usual 16 pixels, as a user's text size
 * setting does (the phone's web view scales text the same way, through rem).
 */
export async function setTextScale(page: Page, factor: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)));
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } });
  // Let the page lay itself out again at the new size.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

export interface TextReport {
  /** Texts cut off by a box that hides its overflow, by the window, or hidden under another text. */
  problems: string[];
  /** Font size of each shown text, in order. */
  sizes: { text: string; size: number }[];
}

/**
 * Looks at every text on screen: each must lie wholly inside every box around it that clips, and
 * inside the window across; no two may overlap. Text in a scrolling box may lie outside its view.
 * `exempt` names elements whose text is cut on purpose (a one-line preview).
 */
export function textReport(page: Page, exempt: string[] = []): Promise<TextReport> {
  return page.evaluate((exempt) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot;
      if (slot) return slot;
      if (node.parentElement) return node.parentElement;
      const root = node.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true });
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;

    const problems: string[] = [];
    const sizes: { text: string; size: number }[] = [];
    const pieces: { text: string; owner: Element; box: Box }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const roots: Node[] = [document.body];
    // Ionic draws some text inside shadow roots; walk those too.
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const root of roots) {
      const walk = root === document.body ? walker : document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walk.nextNode(); node; node = walk.nextNode()) {
        const text = node.textContent!.replace(/\s+/g, ' ').trim();
        const owner = parentOf(node);
        if (!text || !owner || !shown(owner) || owner.closest('#GNU, script, style, title')) continue;
        // What an open panel covers is out of play.
        let inert = false;
        for (let up: Element | null = owner; up && !inert; up = parentOf(up))
          inert = (up as HTMLElement).inert;
        if (inert) continue;
        if (exempt.some((selector) => owner.closest(selector))) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        sizes.push({ text, size: parseFloat(getComputedStyle(owner).fontSize) });
        for (const rect of rects) {
          let seen: Box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
          const where = `"${text.slice(0, 40)}" in ${name(owner)}`;
          if (rect.left < -1 || rect.right > innerWidth + 1) problems.push(`${where} runs off the window`);
          for (let box = parentOf(node); box; box = parentOf(box)) {
            const style = getComputedStyle(box);
            const clips = [style.overflowX, style.overflowY];
            if (clips.every((c) => c === 'visible')) continue;
            const r = box.getBoundingClientRect();
            const view = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
            const scrolls = clips.some((c) => c === 'auto' || c === 'scroll');
            // A box that ends what it cuts with an ellipsis shortens the text on purpose.
            if (!scrolls && style.textOverflow !== 'ellipsis') {
              const inside =
                seen.left >= view.left - 1 &&
                seen.right <= view.right + 1 &&
                seen.top >= view.top - 1 &&
                seen.bottom <= view.bottom + 1;
              if (!inside) problems.push(`${where} is cut by ${name(box)}`);
            }
            seen = meet(seen, view);
          }
          if (seen.right - seen.left > 2 && seen.bottom - seen.top > 2)
            pieces.push({ text, owner, box: seen });
        }
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i]!;
        const b = pieces[j]!;
        if (a.owner === b.owner) continue;
        const both = meet(a.box, b.box);
        const high = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
        if (both.right - both.left > 2 && both.bottom - both.top > 0.3 * high)
          problems.push(`"${a.text.slice(0, 30)}" overlaps "${b.text.slice(0, 30)}"`);
      }
    }
    return { problems: [...new Set(problems)], sizes };
  }, exempt);
}
