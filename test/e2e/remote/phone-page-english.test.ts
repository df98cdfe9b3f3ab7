// The phone page with the console in English: its fixed texts are English, what was typed in the
// announcement and stage-message fields stays as typed, server texts stay as sent.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { stopDisplay, waitFor } from "../support/harness.ts";
import { liveMark, sendLiveFromConsole, startPhoneApp, type PhoneApp } from "../support/phone-flow.ts";

let a: PhoneApp;

before(async () => {
  // The language is set through the application's environment at start, so both tests in this file
  // share one English console.
  a = await startPhoneApp({ appEnv: { HALVORA_LANG: "en" } });
});

after(async () => {
  await a?.stop();
  stopDisplay();
});

test("fixed texts in English, typed and served texts as they are", async () => {
  await a.openPhone();
  await waitFor(
    "the translated page",
    () => a.phone.title(),
    (s) => s === "Remote control — Halvora",
  );
  assert.equal(await a.phone.locator("#pin-submit").innerText(), "Log in");
  // Picks a code sure to differ from the real one: "1111" when the PIN is "0000", otherwise
  // "0000".
  await a.phone.fill("#pin-input", a.pin === "0000" ? "1111" : "0000");
  await a.phone.tap("#pin-submit");
  await waitFor(
    "the refusal",
    () => a.phone.locator("#pin-error").innerText(),
    (s) => s === "Incorrect PIN.",
  );
  await a.logIn();
  assert.equal(await a.phone.locator("#main-view h1").innerText(), "📡 Remote control");
  assert.equal(await a.phone.getAttribute("#annonce-text", "placeholder"), "Message to show...");
  assert.equal(await a.phone.locator("#btn-annonce").innerText(), "Show");

  await sendLiveFromConsole(a.page, 0);
  const mark = await waitFor(
    "the live mark",
    () => liveMark(a.phone),
    (m) => m?.id === "p-chant",
  );
  assert.equal(mark!.mark, "● LIVE");
  assert.match(await a.phone.locator('#programme-list .entry[data-id="p-chant"]').innerText(), /\(song\)$/);
  // a title that is a dictionary word stays as the console sent it
  await a.page.evaluate(() =>
    (window as any).halvora.updateRemoteState({ titre: "Chant", type: "Chant", liveItemId: "p-chant" }),
  );
  await waitFor(
    "the live title",
    () => a.phone.locator("#live-title").innerText(),
    (s) => s === "Chant",
  );

  // "Chant" is a word the page does translate elsewhere, as the "(song)" suffix shows. After 100
  // ms the typed value must be unchanged, and the value attribute must still be absent, since
  // typing changes the property and not the attribute.
  for (const id of ["#annonce-text", "#stage-message-text"]) {
    await a.phone.fill(id, "Chant");
    await a.phone.waitForTimeout(100);
    assert.equal(await a.phone.inputValue(id), "Chant");
    assert.equal(await a.phone.getAttribute(id, "value"), null);
  }
  // The announcement field still holds "Chant" from the loop above, so there is a text to send.
  await a.phone.tap("#btn-annonce");
  await waitFor(
    "the toast",
    () => a.phone.locator("#toast").innerText(),
    (s) => s === "Sent ✓",
  );
});

test("the server's wait after too many wrong codes, in English", async () => {
  await a.phone.tap("#btn-logout");
  await waitFor(
    "the code screen",
    () => a.phone.isVisible("#main-view"),
    (v) => !v,
  );
  let shown = "";
  // Stops at the first "Too many" message, so the test does not depend on which of the six
  // attempts meets the limit.
  for (let i = 0; i < 6 && !shown.startsWith("Too many"); i++) {
    // The wait is registered before the tap, otherwise a quick answer could arrive unseen.
    const answer = a.phone.waitForResponse((r) => r.url().endsWith("/api/auth"));
    await a.phone.fill("#pin-input", a.pin === "0000" ? "1111" : "0000");
    await a.phone.tap("#pin-submit");
    await answer;
    // The response reaches the test before the page has necessarily written its message, hence the
    // short pause before reading it.
    await a.phone.waitForTimeout(150);
    shown = await a.phone.locator("#pin-error").innerText();
  }
  assert.match(shown, /^Too many attempts\. Try again in \d+ s\.$/);
});
