// Test build of the control page for the real application: the real page script, plus a handle
// on the two QR modals, which zone 5's quick commands open in the product.
import "../../../app/src/control/main.ts";
import { showRemoteControlQrModal, showStageQrModal } from "../../../app/src/control/remote/qr-modals.ts";

(window as unknown as Record<string, unknown>).__remoteQr = { showStageQrModal, showRemoteControlQrModal };
