import { memo, useSyncExternalStore } from "react";
import { BusyBar } from "./BusyBar";

/** A boolean that its readers follow outside React's state. */
export class Flag {
  private readonly listeners = new Set<() => void>();

  constructor(private value: boolean) {}

  readonly get = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The poll's bar, following the flag alone: the start of a poll draws the bar and nothing else. */
export const PollBar = memo(function PollBar({ busy }: { busy: Flag }): React.JSX.Element {
  return <BusyBar busy={useSyncExternalStore(busy.subscribe, busy.get)} />;
});
