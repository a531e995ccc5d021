/*
 * Registers `OrvoApp` as the root component once `main` is called.
 */
import { registerRootComponent } from "expo";
import { OrvoApp } from "./OrvoApp";

export function main(): void {
  registerRootComponent(OrvoApp);
}
