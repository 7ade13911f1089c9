/*
 * Builds the browser app into the directory given, or buildWeb's default.
 */
import { buildWeb } from "./lib.mjs";

await buildWeb(process.argv[2]);
