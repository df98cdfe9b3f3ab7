/*
 * Checks the contact address builder, the filter on address schemes and the per-language site
 * address by comparing returned strings, so nothing is opened or sent.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { CONTACT_EMAIL, isContactAddress, mailtoAddress, siteAddress } from "../../../app/common/contact.ts";

test("the request's subject is percent-encoded in the mail address", () => {
  assert.equal(
    mailtoAddress(CONTACT_EMAIL, "Halvora — Demande"),
    `mailto:${CONTACT_EMAIL}?subject=Halvora%20%E2%80%94%20Demande`,
  );
  // Escaping & and # keeps them inside the subject: a raw & would begin a second mail field and a
  // raw # would cut the address short.
  assert.equal(mailtoAddress("a@b.c", "x&cc=d?e#f"), "mailto:a@b.c?subject=x%26cc%3Dd%3Fe%23f");
  assert.equal(mailtoAddress("a@b.c"), "mailto:a@b.c");
});

test("only https: and mailto: addresses are contact addresses", () => {
  const cases: [string, boolean][] = [
    ["https://halvora.app/en/", true],
    ["mailto:contact@halvora.app", true],
    ["http://halvora.app", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["", false],
    ["halvora.app", false],
  ];
  for (const [a, want] of cases) assert.equal(isContactAddress(a), want, a);
});

// French, like no language at all, gives the bare domain; the other two languages tested add their
// code as a path.
test("the site's page in the interface language", () => {
  assert.equal(siteAddress("fr"), "https://halvora.app");
  assert.equal(siteAddress("en"), "https://halvora.app/en/");
  assert.equal(siteAddress("es"), "https://halvora.app/es/");
  assert.equal(siteAddress(undefined), "https://halvora.app");
});
