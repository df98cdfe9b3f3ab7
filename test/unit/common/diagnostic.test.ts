/*
 * Checks the texts and warning flags of the diagnostic view: free disk space, LibreOffice and the
 * system lines. The system lines come as a template plus its values, and fillValues joins the two,
 * so both are tested together here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  diskSpaceView,
  fillValues,
  libreOfficeView,
  LIBREOFFICE_FOUND,
  LIBREOFFICE_MISSING,
  systemInfoLines,
} from "../../../app/common/diagnostic.ts";

const GIB = 1024 ** 3;

test("free disk space: the warning follows the value as shown, with a point", () => {
  // The warning compares the rounded figure with 2.0. 1.96 GiB is under 2 but shows 2.0, so it
  // does not warn; 1.94 shows 1.9 and does.
  const cases: [number, string, boolean][] = [
    [1.94 * GIB, "1.9", true],
    [1.96 * GIB, "2.0", false],
    [0, "0.0", true],
    [250.04 * GIB, "250.0", false],
  ];
  for (const [bytes, value, warning] of cases)
    assert.deepEqual(diskSpaceView(bytes), { value, warning }, value);
});

test("LibreOffice: present with or without a path, absent as a warning", () => {
  assert.deepEqual(libreOfficeView({ present: true, path: "/usr/bin/soffice" }), {
    text: LIBREOFFICE_FOUND,
    path: "/usr/bin/soffice",
    warning: false,
  });
  // A null path becomes an empty text, and does not by itself raise the warning.
  assert.deepEqual(libreOfficeView({ present: true, path: null }), {
    text: LIBREOFFICE_FOUND,
    path: "",
    warning: false,
  });
  assert.deepEqual(libreOfficeView({ present: false, path: null }), {
    text: LIBREOFFICE_MISSING,
    path: "",
    warning: true,
  });
});

test("the five system lines, filled in one pass so a value holding {1} stays", () => {
  const lines = systemInfoLines({
    appVersion: "1.2.3",
    shellVersion: "s1",
    runtimeVersion: "20.1",
    webEngineVersion: "156",
    platform: "linux",
    arch: "x64",
    osVersion: "6.1",
    totalMemGb: "16.0",
    freeMemGb: "7.5",
    userDataPath: "/home/{1}/Halvora",
  });
  // If the values were put in one after another, the {1} inside the folder name could be taken for
  // a placeholder.
  assert.deepEqual(
    lines.map((l) => fillValues(l.text, l.values)),
    [
      "Application : v1.2.3",
      "Interface : s1 · moteur de scripts : 20.1 · moteur web : 156",
      "Système : linux x64 (6.1)",
      "Mémoire : 7.5 Go libres / 16.0 Go au total",
      "Données utilisateur : /home/{1}/Halvora",
    ],
  );
  // A placeholder with no matching value stays as written.
  assert.equal(fillValues("{0} et {1}", ["a"]), "a et {1}");
});
