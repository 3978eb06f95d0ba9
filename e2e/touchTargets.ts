// What a finger can hit: every control outside running text, measured as its own box, grown by the label of a
// drawn radio or checkbox and by an absolutely placed ::before/::after, cut where a clipping box cuts it; and
// neighbours whose reaches overlap.
import type { Page } from '@playwright/test';

export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

export const FINGER_PX = 44;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface HitArea {
  name: string;
  /** The control's own box (or its label's, for a drawn radio or checkbox). */
  own: Box;
  /** Where a finger hits it. */
  hit: Box;
}

/** Every control on the page that a finger can hit, with its own box and its hit area. */
export function hitAreas(page: Page, within = 'body'): Promise<HitArea[]> {
  return page.evaluate(
    ({ within }) => {
      const CONTROLS =
        'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="option"], [role="menuitem"], [role="slider"]';
      const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const union = (a: Box, b: Box): Box => ({
        left: Math.min(a.left, b.left),
        top: Math.min(a.top, b.top),
        right: Math.max(a.right, b.right),
        bottom: Math.max(a.bottom, b.bottom),
      });
      const px = (v: string) => Number.parseFloat(v) || 0;

      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      // a box the size of a pixel or clipped away is drawn by its label instead
      const drawnElsewhere = (el: Element) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width <= 2 || r.height <= 2 || style.opacity === '0' || style.clipPath !== 'none';
      };
      // a link (or a button drawn as one) is part of a sentence when the block around it has text of its own
      const inRunningText = (el: Element) => {
        if (!['A', 'BUTTON'].includes(el.tagName)) return false;
        // a flex or grid item is blockified, so only a word in a line of text is inline here
        if (!['inline', 'inline-block'].includes(getComputedStyle(el).display)) return false;
        let block = el.parentElement;
        while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
        if (!block) return false;
        const own = (el.textContent ?? '').trim().length;
        return (block.textContent ?? '').replace(/\s/g, '').length > own;
      };
      const pseudoReach = (el: Element, box: Box): Box => {
        let reach = box;
        const own = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (style.overflow !== 'visible') return reach;
        // computed lengths are before any transform; the box on screen is after it
        const scale = el instanceof HTMLElement && el.offsetWidth > 0 ? own.width / el.offsetWidth : 1;
        for (const which of ['::before', '::after']) {
          const p = getComputedStyle(el, which);
          if (p.content === 'none' || p.display === 'none' || p.pointerEvents === 'none') continue;
          if (p.position !== 'absolute') continue;
          // measured against the control's own box: its pseudo-elements' containing block is the control
          if (style.position === 'static') continue;
          const left = own.left + (px(style.borderLeftWidth) + px(p.left)) * scale;
          const top = own.top + (px(style.borderTopWidth) + px(p.top)) * scale;
          const width = (px(p.width) + px(p.paddingLeft) + px(p.paddingRight)) * scale;
          const height = (px(p.height) + px(p.paddingTop) + px(p.paddingBottom)) * scale;
          reach = union(reach, { left, top, right: left + width, bottom: top + height });
        }
        return reach;
      };
      // a box that clips its content and does not scroll that way cuts the reach
      // (a control that the box itself holds partly outside, a slide of a carousel, is measured whole)
      const clipped = (el: Element, box: Box): Box => {
        let out = { ...box };
        const own = el.getBoundingClientRect();
        for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
          const s = getComputedStyle(a);
          const r = a.getBoundingClientRect();
          const inX = own.left >= r.left - 0.5 && own.right <= r.right + 0.5;
          const inY = own.top >= r.top - 0.5 && own.bottom <= r.bottom + 0.5;
          if (s.overflowX !== 'visible' && a.scrollWidth <= a.clientWidth + 1 && inX)
            out = { ...out, left: Math.max(out.left, r.left), right: Math.min(out.right, r.right) };
          if (s.overflowY !== 'visible' && a.scrollHeight <= a.clientHeight + 1 && inY)
            out = { ...out, top: Math.max(out.top, r.top), bottom: Math.min(out.bottom, r.bottom) };
        }
        return out;
      };
      const nameOf = (el: Element) => {
        const label =
          el.getAttribute('aria-label') ??
          (el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null) ??
          el.textContent ??
          '';
        return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${label.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      };

      const areas: { name: string; own: Box; hit: Box }[] = [];
      const seen = new Set<Element>();
      for (const el of document.querySelector(within)?.querySelectorAll(CONTROLS) ?? []) {
        // a control inside a control is reached through the outer one
        if (el.parentElement?.closest(CONTROLS) && !(el instanceof HTMLInputElement)) continue;
        if (seen.has(el)) continue;
        seen.add(el);
        // left out of the page for touch and assistive technology alike
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        const boxes: Element[] = [];
        if (el instanceof HTMLInputElement && drawnElsewhere(el)) {
          boxes.push(...Array.from(el.labels ?? []));
          if (boxes.length === 0) {
            // a drawn box stands in for the hidden input: its nearest shown ancestor
            const host = el.parentElement;
            if (host) boxes.push(host);
          }
        } else {
          if (!shown(el)) continue;
          if (inRunningText(el)) continue;
          boxes.push(el);
          if (el instanceof HTMLInputElement) boxes.push(...Array.from(el.labels ?? []));
        }
        let hit: Box | null = null;
        let drawn: Box | null = null;
        for (const b of boxes) {
          if (!shown(b) && b !== el) continue;
          const box = boxOf(b.getBoundingClientRect());
          drawn = drawn ? union(drawn, box) : box;
          const own = pseudoReach(b, box);
          hit = hit ? union(hit, own) : own;
        }
        if (!hit || !drawn) continue;
        areas.push({ name: nameOf(el), own: drawn, hit: clipped(el, hit) });
      }
      return areas;
    },
    { within },
  );
}

const round = (v: number) => Math.round(v * 10) / 10;

/** The controls on the page whose hit area is below `min` CSS px in either direction. */
export async function smallTargets(page: Page, within = 'body', min = FINGER_PX): Promise<SmallTarget[]> {
  return (await hitAreas(page, within))
    .map(({ name, hit }) => ({
      name,
      width: round(hit.right - hit.left),
      height: round(hit.bottom - hit.top),
    }))
    .filter((t) => t.width < min - 0.5 || t.height < min - 0.5);
}

const meets = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** Neighbours whose drawn boxes stand apart but whose reaches overlap: a tap between them may hit the farther one. */
export async function overlappingReaches(page: Page, within = 'body'): Promise<string[]> {
  const areas = await hitAreas(page, within);
  const found: string[] = [];
  for (const [i, a] of areas.entries())
    for (const b of areas.slice(i + 1))
      if (meets(a.hit, b.hit) && !meets(a.own, b.own)) found.push(`${a.name} × ${b.name}`);
  return found;
}
