// Runs the Capacitor command line. Its launcher refuses Node.js 20, which the project targets;
// the commands the Android shell uses (add, sync, copy) run on it unchanged.
import { createRequire } from "node:module";

process.env.CI ??= "true"; // never prompt, never report usage
createRequire(import.meta.url)("@capacitor/cli/dist/index").run();
