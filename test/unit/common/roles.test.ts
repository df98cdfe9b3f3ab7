/*
 * Pins down the role table, the PIN format, the permission tied to each settings section, and the
 * detection of the last administrator. Role names are the exact French strings and act as keys, so
 * a change of spelling changes the rights. Whatever is not recognised ends up with no permission.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  ROLE_KEYS,
  ROLE_PERMISSIONS,
  isLastAdmin,
  isValidPin,
  permissionsFor,
  sectionFlag,
} from "../../../app/common/roles.ts";

test("the role table, in its order, and unknown roles read as Consultation", () => {
  assert.deepEqual(ROLE_KEYS, [
    "Administrateur",
    "Responsable de programmation",
    "Opérateur",
    "Consultation",
  ]);
  // Lists the permissions that are true for a role, sorted so that the order of the table's
  // members does not matter.
  const row = (r: string) =>
    Object.entries(permissionsFor(r))
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort();
  // Compared with all keys of the row, so a new permission left false for the administrator fails
  // here.
  assert.deepEqual(row("Administrateur"), Object.keys(ROLE_PERMISSIONS.Administrateur).sort());
  assert.deepEqual(row("Responsable de programmation"), [
    "createProgram",
    "importProgram",
    "library",
    "programmation",
  ]);
  assert.deepEqual(row("Opérateur"), ["programmation"]);
  // Names are case-sensitive, and "toString" must not be found as an inherited member.
  for (const r of ["Consultation", "", "administrateur", "toString", undefined, null])
    assert.deepEqual(row(r as string), [], String(r));
});

test("PIN rule: 4 to 8 ASCII digits", () => {
  for (const ok of ["1234", "00000000", "482915"]) assert.ok(isValidPin(ok), ok);
  // Full-width digits are refused although they look like numbers, and so is the number 1234,
  // which is not a string.
  for (const bad of ["123", "123456789", "12a4", " 1234", "１２３４", "12.4", "", undefined, 1234])
    assert.ok(!isValidPin(bad), String(bad));
});

test("settings sections are matched on their French title, first rule first", () => {
  // Either the title or the element id can decide. The English title alone gives null, while the
  // id "user-management-section" is enough.
  const cases: Array<[string, string, string | null]> = [
    ["👥 Gestion des utilisateurs", "", "manageUsers"],
    ["", "user-management-section", "manageUsers"],
    ["💾 Sécurité des données", "", "restoreBackups"],
    ["🖥 Gestion des écrans", "", "settings"],
    ["⬆ Exportation", "", "settings"],
    ["📱 Contrôle à distance", "", "settings"],
    ["📜 Journal des actions", "", "settings"],
    ["🎨 Apparence", "", null],
    ["User management", "", null],
  ];
  for (const [title, id, flag] of cases) assert.equal(sectionFlag(title, id), flag, title || id);
});

test("the last Administrateur is recognised", () => {
  const users = [
    { id: "a", role: "Administrateur" },
    { id: "o", role: "Opérateur" },
  ];
  assert.ok(isLastAdmin(users, "a"));
  assert.ok(!isLastAdmin(users, "o"));
  // With two administrators neither is the last one.
  assert.ok(!isLastAdmin([...users, { id: "b", role: "Administrateur" }], "a"));
  assert.ok(!isLastAdmin(users, "absent"));
});
