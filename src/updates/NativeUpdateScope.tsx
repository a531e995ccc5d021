import { createContext, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from "react";

/** What the update host publishes to the screens below it. */
export interface UpdateScopeValue {
  /** The host's status text. */
  readonly message: string;
  /** A check or an install is running. */
  readonly busy: boolean;
  /** Starts a manual check. */
  readonly onCheck: () => void;
}

const ScopeContext = createContext<UpdateScopeValue | null>(null);

/**
 * Publishes the host's status. The context value changes only when `message` or `busy` change;
 * a new `onCheck` alone re-renders nobody, yet the published action always calls the latest one.
 */
function Provider({
  message,
  busy,
  onCheck,
  children,
}: UpdateScopeValue & { children?: ReactNode }): React.JSX.Element {
  const latest = useRef(onCheck);
  useLayoutEffect(() => {
    latest.current = onCheck;
  });
  const value = useMemo<UpdateScopeValue>(
    () => ({ message, busy, onCheck: () => latest.current() }),
    [message, busy],
  );
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

export const NativeUpdateScope = {
  Provider,
  /** The nearest scope above the caller, or null; the caller re-renders when it changes. */
  of(): UpdateScopeValue | null {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook under the scope's own name
    return useContext(ScopeContext);
  },
};
