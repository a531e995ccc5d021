// Keyboard focus in the browser preview. React Native has no notion of tab order, modal focus
// or a document, so these helpers act on the DOM that react-native-web renders; on a phone
// every one of them does nothing.
import { Platform, type ViewProps } from "react-native";

/** A key press as a view's `onKeyDown` receives it (react-native-web). */
export type KeyDown = Parameters<NonNullable<ViewProps["onKeyDown"]>>[0];

export const onWeb = Platform.OS === "web";

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The DOM element behind a react-native-web ref, or null on a phone. */
export function domNode(ref: unknown): HTMLElement | null {
  return onWeb && typeof HTMLElement !== "undefined" && ref instanceof HTMLElement ? ref : null;
}

/** `element` itself when Tab reaches it, else the first element inside it that Tab reaches. */
export function tabStopOf(element: HTMLElement | null): HTMLElement | null {
  if (element === null) return null;
  return element.matches(FOCUSABLE) ? element : element.querySelector<HTMLElement>(FOCUSABLE);
}

/** The elements inside `root` that Tab reaches, in document order. */
export function tabStops(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.closest("[inert]") === null &&
      element.getClientRects().length > 0,
  );
}

/** Moves focus to `element` if it is still in the document; true when it did. */
export function focus(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  // Moving focus must not scroll a half-open sheet or a sliding drawer.
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** A keydown listener on the document; the result removes it. */
export function listenKeys(handler: (event: KeyboardEvent) => void): () => void {
  if (!onWeb || typeof document === "undefined") return () => undefined;
  document.addEventListener("keydown", handler, true);
  return () => document.removeEventListener("keydown", handler, true);
}

/**
 * Keeps Tab and Shift+Tab cycling inside `root`; call from a keydown handler. Focus is moved by
 * hand: the browser's own move would scroll a half-open sheet to show the whole list.
 */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== "Tab") return;
  event.preventDefault();
  const stops = tabStops(root);
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const index = stops.findIndex((stop) => stop === document.activeElement);
  const step = event.shiftKey ? -1 : 1;
  const next =
    index < 0
      ? event.shiftKey
        ? stops.length - 1
        : 0
      : (index + step + stops.length) % stops.length;
  stops[next].focus({ preventScroll: true });
}

/** Arrow keys, Home and End move focus through `items`; true when the key was one of them. */
export function moveThrough(event: KeyboardEvent, items: HTMLElement[]): boolean {
  if (items.length === 0) return false;
  const index = items.findIndex((item) => item === document.activeElement);
  let next: number;
  switch (event.key) {
    case "ArrowDown":
      next = index < 0 ? 0 : (index + 1) % items.length;
      break;
    case "ArrowUp":
      next = index < 0 ? items.length - 1 : (index - 1 + items.length) % items.length;
      break;
    case "Home":
      next = 0;
      break;
    case "End":
      next = items.length - 1;
      break;
    default:
      return false;
  }
  event.preventDefault();
  items[next].focus({ preventScroll: true });
  return true;
}

/** Takes `element` and what it holds out of the tab order and the accessibility tree, or back. */
export function setInert(element: HTMLElement | null, inert: boolean): void {
  if (element === null) return;
  element.inert = inert;
}

/** Props that only the browser build receives; a phone gets none of them. */
export function webOnly<T extends object>(props: T): T | Record<string, never> {
  return onWeb ? props : {};
}
