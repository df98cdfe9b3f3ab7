/*
 * Checks how stored date texts are read as UTC and shown in the machine's local time. Expected
 * texts are built from the same instant with local getters, so the tests pass in any time zone.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { formatDateAdded, parseStoredDate } from "../../../app/common/date-format.ts";

const two = (n: number) => String(n).padStart(2, "0");
/** What the machine's local clock shows for an instant, whatever its zone. */
const local = (d: Date) =>
  `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} à ${two(d.getHours())}:${two(d.getMinutes())}`;

test("the store's zone-less text is UTC, like the ISO form with a Z", () => {
  // Date.UTC counts months from 0, so 2 is March.
  const instant = Date.UTC(2024, 2, 10, 23, 45, 30, 250);
  for (const text of ["2024-03-10 23:45:30.250", "2024-03-10T23:45:30.250Z", "2024-03-10T23:45:30.250"])
    assert.equal(parseStoredDate(text)?.getTime(), instant, text);
  // Without a fraction the milliseconds are 0, hence 250 less than the instant above.
  assert.equal(parseStoredDate("2024-03-10 23:45:30")?.getTime(), instant - 250);
  assert.equal(formatDateAdded("2024-03-10 23:45:30.250"), local(new Date(instant)));
});

test("a date of now shows today's local date and minute", () => {
  const now = new Date();
  const stored = now.toISOString().replace("T", " ").replace("Z", "");
  assert.equal(formatDateAdded(stored), local(now));
});

test("missing or unreadable texts read « date inconnue »", () => {
  // The text with month 13 has the right shape but names no real date, so shape alone is not
  // enough.
  for (const bad of [undefined, null, "", "   ", "hier", "2024-13-45 99:99:99", {}])
    assert.equal(formatDateAdded(bad), "date inconnue", String(bad));
});
