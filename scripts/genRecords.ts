// Regenerates app/src/models/records.generated.ts from the record tables.
import { writeFileSync } from "node:fs";
import { GENERATED_FILE, generateRecords } from "../app/src/models/records/generate";

writeFileSync(GENERATED_FILE, await generateRecords());
