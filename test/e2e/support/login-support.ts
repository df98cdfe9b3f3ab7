// What the end-to-end tests of the login need: the application with its start-up gate running,
// and the first-run path through it.
import type { Page } from "playwright-core";

/**
 * On a fresh store: sets the first Administrateur's PIN at the first-run screen, then logs in
 * with it and waits until the console is ready (overlay and loading cover gone).
 */
export async function loginAsNewAdministrateur(page: Page, pin = "482915"): Promise<void> {
  await page.locator("#admin-setup-pin").waitFor({ state: "visible", timeout: 15000 });
  await page.fill("#admin-setup-pin", pin);
  await page.fill("#admin-setup-confirm", pin);
  await page.click("#btn-admin-setup-continue");
  await loginWithPin(page, pin);
}

/** At the login screen: picks the profile of that name (the first one when none is given), types its PIN and waits for the console. */
export async function loginWithPin(page: Page, pin = "482915", name?: string): Promise<void> {
  const buttons = page.locator("#login-users-list .login-user-btn");
  const profile = (
    name === undefined
      ? buttons
      : buttons.filter({ has: page.locator(".login-user-name", { hasText: name }) })
  ).first();
  await profile.waitFor({ state: "visible", timeout: 20000 });
  await profile.click();
  await page.fill("#login-pin-input", pin);
  await page.click("#btn-login-submit");
  await waitForConsole(page);
}

/** Until the login screen and the loading cover are gone: the start-up load is done. */
export async function waitForConsole(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.getElementById("login-overlay")?.classList.contains("show") &&
      !document.getElementById("dashboard-overlay")?.classList.contains("show"),
    undefined,
    { timeout: 20000 },
  );
}
