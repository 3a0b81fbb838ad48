// Runs one import as its own process, so a test can kill it at any moment the way a closed
// app or a power cut would: "go" when the copy starts, the result as JSON when it ends.
import { importLegacyData } from '../../shell/data-import.js';

const [from, to] = process.argv.slice(2);
process.stdout.write('go\n');
const result = await importLegacyData(from!, to!);
process.stdout.write(`${JSON.stringify(result)}\n`);
