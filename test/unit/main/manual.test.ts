/*
 * Checks which manual opens for a language, and the reply when there is none. Each case gives a
 * language, the files that exist and the path expected; null means a failure reply and nothing
 * opened.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { MemoryRegistry } from "../../support/memory-registry.ts";
import { registerManualChannel } from "../../../app/main/manual.ts";

test("the manual in the interface language, else the French one; none at all is a translated failure", async () => {
  const cases: [string, string[], string | null][] = [
    ["fr", ["/a/docs/Manuel-Halvora.pdf", "/b/docs/Manuel-Halvora-en.pdf"], "/a/docs/Manuel-Halvora.pdf"],
    ["es", ["/b/docs/Manuel-Halvora.pdf"], "/b/docs/Manuel-Halvora.pdf"],
    ["en", ["/a/docs/Manuel-Halvora.pdf", "/b/docs/Manuel-Halvora-en.pdf"], "/b/docs/Manuel-Halvora-en.pdf"],
    // In French an English manual is never opened.
    ["fr", ["/a/docs/Manuel-Halvora-en.pdf"], null],
  ];
  // In the "en" case the English file in the second folder wins over the French one in the first:
  // language comes before folder order.
  for (const [lang, files, expected] of cases) {
    const reg = new MemoryRegistry();
    const opened: string[] = [];
    registerManualChannel(reg, {
      lang: () => lang,
      folders: () => ["/a/docs", "/b/docs"],
      exists: (p) => files.includes(p),
      openPath: (p) => (opened.push(p), true),
      // The brackets prove that the error text went through the translator.
      t: (s) => `[${s}]`,
    });
    const r = await reg.invoke("control", "help:openManual");
    if (expected) {
      assert.deepEqual(r, { success: true }, lang);
      assert.deepEqual(opened, [expected]);
    } else {
      assert.deepEqual(r, { success: false, error: "[Fichier du manuel introuvable.]" });
      assert.deepEqual(opened, []);
    }
  }
});
