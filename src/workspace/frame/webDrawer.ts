import { useCallback, useEffect, useRef } from "react";
import { Dimensions } from "react-native";
import { COLUMN_WIDTH } from "../../theme/layout";
import type { IconActionHandle } from "../../views/IconAction";
import {
  domNode,
  focus,
  listenKeys,
  onWeb,
  setInert,
  tabStops,
  trapTab,
} from "../../views/webFocus";
import type { SectionKey } from "../workspaceModel";

export const DRAWER_WIDTH = 320;
/** From this window width the side menu stays open beside the column. */
const PERMANENT_MENU_WIDTH = COLUMN_WIDTH + DRAWER_WIDTH + 64;

/** Whether the menu stays open beside the page: in a browser window wide enough for both. */
export function menuStaysOpen(width: number = Dimensions.get("window").width): boolean {
  return onWeb && width >= PERMANENT_MENU_WIDTH;
}

/**
 * The side menu's focus in the browser. A closed menu is out of the tab order and the
 * accessibility tree; an open one takes the focus and keeps it from the page behind until it
 * closes, and Escape closes it. Tab goes round its entries only: with the page behind inert the
 * browser's own Tab would leave them for the document, a stop with no visible place. Closed by a choice, focus goes to the new section's title, else
 * back to the menu button. `section` and `closeMenu` are made once by the owner.
 */
export function useWebDrawer(options: {
  menuOpen: boolean;
  permanent: boolean;
  section: () => SectionKey;
  closeMenu: () => void;
}) {
  const { permanent, section, closeMenu } = options;
  // DOM nodes in the browser; on a phone nothing reads them.
  const drawerPane = useRef<unknown>(null);
  const mainPane = useRef<unknown>(null);
  const menuButton = useRef<IconActionHandle>(null);
  const heading = useRef<unknown>(null);
  // Callback refs made once: one made in a render would keep that render's report alive.
  const setDrawerPane = useCallback((node: unknown) => void (drawerPane.current = node), []);
  const setMainPane = useCallback((node: unknown) => void (mainPane.current = node), []);
  const setHeading = useCallback((node: unknown) => void (heading.current = node), []);
  const openedIn = useRef<SectionKey | null>(null);

  const menuModal = onWeb && options.menuOpen && !permanent;
  useEffect(() => {
    if (!onWeb) return;
    const pane = domNode(drawerPane.current);
    const main = domNode(mainPane.current);
    setInert(pane, !menuModal && !permanent);
    setInert(main, menuModal);
    if (menuModal) {
      openedIn.current = section();
      const first = pane === null ? undefined : tabStops(pane)[0];
      focus(first);
      return listenKeys((event) => {
        if (event.key === "Tab" && pane !== null) trapTab(event, pane);
        if (event.key !== "Escape") return;
        event.preventDefault();
        closeMenu();
      });
    }
    if (openedIn.current === null) return;
    const from = openedIn.current;
    openedIn.current = null;
    const active = document.activeElement;
    // Focus left in the closed menu or on its overlay is lost; focus the user moved is kept.
    const lost = active === null || !(main?.contains(active) ?? false);
    if (!lost) return;
    if (section() !== from && focus(domNode(heading.current))) return;
    menuButton.current?.focus();
  }, [menuModal, permanent, section, closeMenu]);

  /** Beside a menu that stays open the menu button takes the keyboard into it. */
  const focusMenu = useCallback(() => {
    focus(tabStops(domNode(drawerPane.current) ?? document.body)[0]);
  }, []);

  return { setDrawerPane, setMainPane, setHeading, menuButton, focusMenu };
}
