// Opening the maker's contact links in the default program. Only https: and mailto: addresses
// leave from here, whatever a link's markup says.
import { bridgeOp, hvI18n } from "../shared/bridge.ts";
import { trUi } from "../../../common/text.ts";
import {
  CONTACT_EMAIL,
  CONTACT_SUBJECT,
  isContactAddress,
  mailtoAddress,
  siteAddress,
} from "../../../common/contact.ts";

/** Hands the address to the system; false when it is refused here or nothing could open it. */
export async function openContactAddress(address: string): Promise<boolean> {
  if (!isContactAddress(address)) return false;
  const open = bridgeOp("openExternal");
  if (!open) return false;
  try {
    return (await open(address)) === true;
  } catch {
    return false;
  }
}

export const contactMailAddress = (): string => mailtoAddress(CONTACT_EMAIL);
export const contactRequestAddress = (): string => mailtoAddress(CONTACT_EMAIL, trUi(CONTACT_SUBJECT));
export const contactSiteAddress = (): string => siteAddress(hvI18n()?.lang);

/** A link's click: the page itself never follows it. */
export function onContactClick(ev: Event, address: string): void {
  ev.preventDefault();
  void openContactAddress(address);
}
