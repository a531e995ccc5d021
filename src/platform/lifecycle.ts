import { AppState, type AppStateStatus } from "react-native";

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused";

/** Maps React Native's app states onto the lifecycle the owners act on. */
function lifecycleOf(status: AppStateStatus): LifecycleState {
  switch (status) {
    case "active":
      return "resumed";
    case "inactive":
      return "inactive";
    case "background":
      return "paused";
    default:
      return "hidden";
  }
}

/** Calls `listener` on every change of the app state; the result removes the subscription. */
export function subscribeLifecycle(listener: (state: LifecycleState) => void): () => void {
  const subscription = AppState.addEventListener("change", (status) =>
    listener(lifecycleOf(status)),
  );
  return () => subscription.remove();
}
