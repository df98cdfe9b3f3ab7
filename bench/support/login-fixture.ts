// The folder the login benchmarks start on: their profiles, a 200-item running order and 5,000
// songs; and the moment they time to, the control window ready after a login.
import type { Page } from "playwright-core";
import type { UserRecord } from "../../app/common/bridge/contract.ts";
import { DbConnection } from "../../app/database/connection.ts";
import { Store } from "../../app/database/store.ts";

export const LOGIN_ITEMS = 200;
export const LOGIN_SONGS = 5000;

export async function prepareLoginFolder(dir: string, users: UserRecord[]): Promise<void> {
  const conn = new DbConnection(() => {});
  await conn.init(dir);
  try {
    const store = new Store(conn);
    store.saveUsers(users);
    store.saveProgramme(
      { id: "bench-prog", nom: "Culte du dimanche" },
      Array.from({ length: LOGIN_ITEMS }, (_, i) => ({
        id: `it-${i}`,
        type: "texte",
        title: `Élément ${i + 1}`,
        data: { texte: `Texte de l'élément ${i + 1}` },
      })),
    );
    store.saveChants(
      Array.from({ length: LOGIN_SONGS }, (_, i) => ({
        id: `ch-${i}`,
        titre: `Chant ${i + 1}`,
        paroles: `Couplet 1 du chant ${i + 1}\nLigne deux\n\nRefrain\nLigne quatre`,
      })),
    );
  } finally {
    conn.close();
  }
}

/** Until the login overlay and the loading cover are gone and the running order is drawn. */
export async function waitForConsoleReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (n) =>
      !document.getElementById("login-overlay")?.classList.contains("show") &&
      !document.getElementById("dashboard-overlay")?.classList.contains("show") &&
      (document.getElementById("programmation-list")?.children.length ?? 0) >= n,
    LOGIN_ITEMS,
    { timeout: 30000, polling: "raf" },
  );
}
