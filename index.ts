/*
 * Starts the app by calling the shell's main function once.
 */
import { main } from "./src/shell/main";

main();
