import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DEMO_PICTURE_SPECS, drawPicture } from "./pictures.ts";

// Redraws assets/demo/*.png; run by hand after changing a picture (`npx tsx tools/seed/draw-pictures.ts`).
const dir = fileURLToPath(new URL("../../assets/demo/", import.meta.url));
for (const spec of DEMO_PICTURE_SPECS) {
  const bytes = drawPicture(spec);
  writeFileSync(join(dir, spec.file), bytes);
  console.log(`${spec.file}: ${bytes.length} bytes`);
}
