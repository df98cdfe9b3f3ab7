// Runs one folder scan and prints the paths found as JSON: started as an unprivileged user,
// for whom a folder without permissions cannot be listed.
import { scanFolder } from "../../../app/main/dialog-channels.ts";

const [folder, ...extensions] = process.argv.slice(2);
process.stdout.write(JSON.stringify(await scanFolder(folder!, new Set(extensions))));
