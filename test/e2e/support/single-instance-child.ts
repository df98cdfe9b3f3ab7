// A process that takes the single-instance lock of the folder given as argument:
// prints "locked" and each notice, or exits 0 when another copy holds it.
import { requestSingleInstanceLock } from "../../../app/shell/single-instance.ts";

const lock = await requestSingleInstanceLock(process.argv[2]);
if (!lock) {
  console.log("second");
  process.exit(0);
}
lock.onSecondInstance(() => console.log("notice"));
console.log("locked");
setInterval(() => {}, 1000);
