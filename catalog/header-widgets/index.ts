/** The shop pages' header widgets: photo picker, user name, points seeding and the home avatar sync. */

import { STORAGE_KEYS } from "../../core/shared/storage-keys.ts";
import { HOME_PHOTO_KEY, installHomeAvatarSync } from "./home-avatar-sync.ts";
import { installHeaderPhotoPicker } from "./photo-picker.ts";
import { seedPoints } from "./points-seed.ts";
import { installUserName } from "./user-name.ts";

export const LISTING_PHOTO_KEY = STORAGE_KEYS.profileImage;

/** Books and novels: the picker writes the account avatar cache; the points balance is seeded. */
export function installListingHeaderWidgets(doc: Document = document): void {
  installHeaderPhotoPicker(doc, { storageKey: LISTING_PHOTO_KEY });
  seedPoints();
  installUserName(doc);
}

/** Home page (call from the home script when it runs): its own picture key, the avatar sync and the name. */
export function installHomeHeaderWidgets(doc: Document = document): void {
  installHeaderPhotoPicker(doc, { storageKey: HOME_PHOTO_KEY, requireAll: true });
  installHomeAvatarSync(doc);
  installUserName(doc);
}

export { syncHomeAvatarFromAccount } from "./home-avatar-sync.ts";
export { syncHomeUserName } from "./user-name.ts";
