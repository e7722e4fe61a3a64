import type { ObjectDirective } from 'vue';

/** Makes `text` the element's whole text, changing its one text node rather than replacing it. */
export function showText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  // Changing the text node's data keeps the node: replacing it (what a text binding does) makes
  // the browser drop its layout object, restyle the new node and build a new one, every redraw.
  if (node && node.nodeType === Node.TEXT_NODE && !node.nextSibling) {
    if ((node as Text).data !== text) (node as Text).data = text;
  } else {
    el.textContent = text;
  }
}

/**
 * `v-text-in-place="value"`: the element's whole text, changed in place. For figures redrawn many
 * times a second (the market list's prices).
 */
export const vTextInPlace: ObjectDirective<HTMLElement, string> = {
  mounted: (el, { value }) => showText(el, value),
  updated: (el, { value }) => showText(el, value),
};

/** Adds or removes one class of the element. */
export function toggleClass(el: Element, name: string, on: boolean): void {
  el.classList.toggle(name, on);
}
