// A stand-in for the workspace in the gate's tests; it shows one text and keeps the
// callbacks the gate handed it. It imports nothing of the gate, so a mock can load it early:
// jest.mock("../workspace/NativeWorkspace", () => jest.requireActual("./test/fakeWorkspace"));
import { useEffect } from "react";
import type { NativeWorkspaceProps } from "../../workspace/NativeWorkspace";

/** The props of the last workspace the gate showed. */
export const shown: { workspace: NativeWorkspaceProps | null } = { workspace: null };

export function NativeWorkspace(props: NativeWorkspaceProps) {
  useEffect(() => {
    shown.workspace = props;
  });
  const { Text } = jest.requireActual("react-native");
  return <Text>Workspace</Text>;
}
