// The screen-mode preference: TV or phone. It changes the picture-in-picture button and the
// renewal dialog elsewhere in the app.
import { PrefKeys, SCREEN_MODE_PHONE, SCREEN_MODE_TV } from "../../models/prefKeys";
import { preferences } from "../../platform/preferences";

export type AppMode = "tv" | "phone";

export function screenModeValue(mode: AppMode | string): number {
  return mode === "tv" ? SCREEN_MODE_TV : SCREEN_MODE_PHONE;
}

/** Stores the mode; the caller does not wait for it. */
export function changeAppMode(mode: AppMode | string): void {
  preferences()
    .setInt(PrefKeys.screenMode, screenModeValue(mode))
    .catch((error: unknown) => console.error(`Failed to store the screen mode: ${String(error)}`));
}
