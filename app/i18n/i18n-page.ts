// Page entry of the translator: import it first in a page's main.ts so it runs before the
// page's own modules. The main process also bundles it for the LAN pages.
import { installerTraducteur } from "./i18n-renderer.ts";

installerTraducteur(window);
