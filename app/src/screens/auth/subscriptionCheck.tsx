// The stored-session check that home and settings run each time they open: the panel is asked
// again with the stored credentials, and a refused or ended subscription brings the login page
// up over the screen. The stored session is left as it is; a new sign-in replaces it.
import type { Credentials } from "../../api/api_service";
import { renewHistorySession } from "../../api/historySession";
import { PrefKeys } from "../../models/prefKeys";
import { http } from "../../platform/http";
import type { AppNavigator } from "../../platform/navigator";
import { preferences } from "../../platform/preferences";
import { notificationsToast } from "../../platform/toast";
import { LoginPageV2 } from "./loginV2";
import { accountCheckUrl } from "../../api/accountCheck";
import { describeError, isActive, isRecord, userInfoOf } from "./panelAccount";

export const RecheckTexts = {
  errorTitle: "خطأ!",
  notVerified: "لم يتم التحقق من معلومات المستخدم!",
  expired: "الإشتراك منتهي، تواصل معنا لتجديد الإشتراك!",
} as const;

export type RecheckVerdict = "rejected" | "expired" | "valid";

/** Only an `auth` of exactly 0 or 1 can fail the check; anything else passes. */
export function recheckVerdict(info: Record<string, unknown>): RecheckVerdict {
  if (info["auth"] === 0) return "rejected";
  if (info["auth"] === 1 && !isActive(info)) return "expired";
  return "valid";
}

export interface CheckingScreen {
  variant: "home" | "settings";
  navigator: AppNavigator;
  /** False once the screen is gone: a late answer then changes nothing. */
  isShown: () => boolean;
  /** Home keeps the stored credentials for the live player. */
  onCredentials?: (userName: string, password: string) => void;
  /** Home reloads its rows after a valid answer. */
  onValid?: () => void;
  /** The panel to ask; the build setting unless given. */
  panelBaseUrl?: string;
}

/**
 * The account record written at sign-in, not the typed keys that `readCredentials` of the
 * panel client reads: the check is of that record, so a missing one means nobody to check
 * (null) and a spoilt one is an error that skips the check, where the client reads empty texts.
 */
async function readStoredCredentials(): Promise<Credentials | null> {
  const text = await preferences().getString(PrefKeys.userData);
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error("The stored userData is not valid JSON");
  }
  if (!isRecord(record)) throw new Error("The stored userData is not a JSON object");
  const { username, password } = record;
  if (typeof username !== "string" || typeof password !== "string") {
    throw new Error("The stored userData has no user name or password");
  }
  return { userName: username, password };
}

function showLogin(screen: CheckingScreen): void {
  void screen.navigator.push(<LoginPageV2 />, { name: "/login" });
}

/** Runs the check for `screen`; resolves once its verdict (if any) has been acted on. */
export async function checkSubscription(screen: CheckingScreen): Promise<void> {
  let stored: Credentials | null;
  try {
    stored = await readStoredCredentials();
  } catch (error) {
    // An unreadable record gives no verdict; the screen goes on opening.
    console.error(`Subscription check skipped: ${describeError(error)}`);
    return;
  }
  if (!stored) return;
  // The history service's session is renewed meanwhile; the screen's history calls wait for it.
  void renewHistorySession();
  // Settings prints nothing of the record: even without its password it names the account.
  if (screen.variant !== "settings") screen.onCredentials?.(stored.userName, stored.password);

  let verdict: RecheckVerdict;
  try {
    const response = await http().get(accountCheckUrl(stored.userName, stored.password, screen.panelBaseUrl));
    if (response.status !== 200) return;
    verdict = recheckVerdict(userInfoOf(response.text));
  } catch (error) {
    console.error(`error: ${describeError(error)}`);
    if (screen.isShown()) showLogin(screen);
    return;
  }
  if (!screen.isShown()) return;
  switch (verdict) {
    case "rejected":
      showLogin(screen);
      notificationsToast.notificationCenter(RecheckTexts.errorTitle, RecheckTexts.notVerified);
      return;
    case "expired":
      showLogin(screen);
      notificationsToast.notificationCenter(RecheckTexts.errorTitle, RecheckTexts.expired);
      return;
    case "valid":
      screen.onValid?.();
  }
}
