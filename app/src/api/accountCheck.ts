// The one request both sign-in and the stored-session check send to the panel. The address
// carries the password: it is never printed.
import { config } from "../config";

/** `player_api.php` with the user name first, then the password, nothing else. */
export function accountCheckUrl(
  userName: string,
  password: string,
  base: string = config.panelBaseUrl,
): string {
  return (
    `${base}/player_api.php?username=${encodeURIComponent(userName)}` +
    `&password=${encodeURIComponent(password)}`
  );
}
