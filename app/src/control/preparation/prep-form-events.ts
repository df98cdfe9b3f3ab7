// Stand-in for the form behaviour of zone 2 until it is built: it will find each control of a
// freshly drawn form (by id, class or `data-field`) and attach its handler.
import type { ProgrammeItem } from "../../../common/items.ts";

export function attachPrepFormEvents(item: ProgrammeItem): void {
  void item;
}
