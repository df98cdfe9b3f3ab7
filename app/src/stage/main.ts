// Stage window entry. The translator comes first, with the stage's projected content left
// alone (the same zones as the phone stage page); the window has no menu bar, so the browser's
// reload, zoom and close keys do nothing here.
import { installerTraducteur } from "../../i18n/i18n-renderer.ts";
import { EXCLUSIONS_I18N_STAGE_WIFI } from "../../common/lan-protocol.ts";
import { installerGardeClavier } from "../shared/keyboard-guard.ts";

const w = window as Window & { __HV_I18N_EXCLURE?: string[]; hvI18n?: unknown };
w.__HV_I18N_EXCLURE = [...EXCLUSIONS_I18N_STAGE_WIFI];
if (!w.hvI18n) installerTraducteur(window);
installerGardeClavier(document);
