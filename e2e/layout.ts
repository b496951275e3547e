import type { Page } from "playwright-core";

/**
 * What is wrong with the layout on show: text that runs off the screen, out
 * of the box that lays it out (across: an unbroken value wider than the box)
 * or out of a box that clips it, and text that lies over other text of the same
 * layer (the page itself, or one fixed bar or overlay). Text hidden on
 * purpose (hidden slides, titles only read out) is left out, as is text the
 * browser has not laid out yet because it is far from the screen. Empty when all
 * is well.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    if (root.scrollWidth > width + 1) {
      faults.push(`the page scrolls sideways: ${root.scrollWidth} px wide on a ${width} px screen`);
    }

    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : "";
      const classes = [...element.classList].map((name) => `.${name}`).join("");
      return `${element.tagName.toLowerCase()}${id}${classes}`;
    };
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (getComputedStyle(at).position === "fixed") return at;
      }
      return null;
    };
    const clippersOf = (element: Element) => {
      const found: Array<{ box: DOMRect; across: boolean; down: boolean; element: Element }> = [];
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const across = style.overflowX !== "visible";
        // A box that scrolls downwards shows the rest of its text when scrolled.
        const down = style.overflowY === "hidden" || style.overflowY === "clip";
        if (across || down)
          found.push({ box: at.getBoundingClientRect(), across, down, element: at });
      }
      return found;
    };

    /** The box that lays the text out: the nearest element that is not inline. */
    const holderOf = (element: Element): Element | null => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const display = getComputedStyle(at).display;
        if (display !== "inline" && display !== "contents") return at;
      }
      return null;
    };
    const contentEdges = (element: Element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const inset = (side: "Left" | "Right") =>
        Number.parseFloat(style[`padding${side}`]) + Number.parseFloat(style[`border${side}Width`]);
      return { left: box.left + inset("Left"), right: box.right - inset("Right") };
    };

    interface TextBox {
      text: string;
      element: Element;
      layer: Element | null;
      rects: DOMRect[];
    }
    const boxes: TextBox[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").trim();
      const element = node.parentElement;
      if (text === "" || !element) continue;
      if (element.closest('[aria-hidden="true"], .visually-hidden')) continue;
      if (getComputedStyle(element).visibility === "hidden") continue;
      // Cards far from the screen are not laid out until they near it (content-visibility).
      if (!element.checkVisibility({ contentVisibilityAuto: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
      if (rects.length === 0) continue;
      const box = { text: text.slice(0, 40), element, layer: layerOf(element), rects };
      boxes.push(box);

      for (const rect of rects) {
        if (rect.left < -1 || rect.right > width + 1) {
          faults.push(`"${box.text}" in ${describe(element)} runs off the screen`);
          break;
        }
      }
      // An unbroken value wider than its box spills over its padding or its neighbours.
      const holder = holderOf(element);
      if (holder) {
        const edges = contentEdges(holder);
        const spill = rects.find(
          (rect) => rect.left < edges.left - 1 || rect.right > edges.right + 1,
        );
        if (spill)
          faults.push(
            `"${box.text}" in ${describe(element)} runs out of ${describe(holder)}: ${Math.round(
              spill.right - spill.left,
            )} px in a ${Math.round(edges.right - edges.left)} px box`,
          );
      }
      for (const clipper of clippersOf(element)) {
        const cut = rects.some(
          (rect) =>
            (clipper.across &&
              (rect.left < clipper.box.left - 1 || rect.right > clipper.box.right + 1)) ||
            (clipper.down &&
              (rect.top < clipper.box.top - 1 || rect.bottom > clipper.box.bottom + 1)),
        );
        if (cut)
          faults.push(
            `"${box.text}" in ${describe(element)} is cut off by ${describe(clipper.element)}`,
          );
      }
    }

    // Glyph boxes of neighbouring lines may touch; more than 2 px both ways is a real overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (!a || !b || a.layer !== b.layer) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) {
          faults.push(
            `"${a.text}" in ${describe(a.element)} overlaps "${b.text}" in ${describe(b.element)}`,
          );
        }
      }
    }
    return faults;
  });
}
