import { useEffect, useRef } from "react";
import type { LifeState } from "../../metrics/nativeMetrics";
import { onWeb } from "../../views/webFocus";

/**
 * The browser tab's title while a market is shown, marked while its bot is still or stopped, so
 * a tab in the background tells it; null where no market is shown (the page keeps its own).
 */
export function pageTitle(market: string | null, section: string, state: LifeState): string | null {
  if (market === null || section === "start") return null;
  const name = market === "nasdaq" ? "ORVO Nasdaq" : "ORVO Gold";
  if (state === "still") return `⚠ Bot still · ${name}`;
  if (state === "gestoppt") return `⚠ Bot gestoppt · ${name}`;
  return name;
}

/** Sets the document's title in the browser, and gives the page its own back when left. */
export function usePageTitle(title: string | null): void {
  const own = useRef<string | null>(null);
  useEffect(() => {
    if (!onWeb) return;
    if (own.current === null) own.current = document.title;
    document.title = title ?? own.current;
  }, [title]);
  useEffect(
    () => () => {
      if (onWeb && own.current !== null) document.title = own.current;
    },
    [],
  );
}
