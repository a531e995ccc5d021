// The one import point of the in-app updates: the host the shell mounts and the scope through
// which the settings reach it.
export { NativeUpdateHost, type NativeUpdateHostProps } from "./NativeUpdateHost";
export { NativeUpdateScope } from "./NativeUpdateScope";
