// Writes src/theme/schemeColors.ts afresh; run it after changing the accent.
import { writeFileSync } from "node:fs";
import path from "node:path";

import { schemeColorsSource } from "./themeColors";

const target = path.resolve(__dirname, "..", "src", "theme", "schemeColors.ts");
writeFileSync(target, schemeColorsSource());
console.log(`Wrote ${path.relative(process.cwd(), target)}`);
