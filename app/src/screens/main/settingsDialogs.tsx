// The settings page's four dialogs: renewal, clearing the watch history, clearing the
// favourites and signing out. Back or a tap outside closes each without action.
import cancel from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import chatBubble from "@material-symbols/svg-400/outlined/chat_bubble.svg?raw";
import removeGlyph from "@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw";
import { catalogue } from "../../catalogue/catalogue";
import { SCREEN_MODE_TV } from "../../models/prefKeys";
import type { WatchHistoryManager } from "../../players/WatchHistoryManager";
import type { AppNavigator } from "../../platform/navigator";
import { preferences } from "../../platform/preferences";
import { urlLauncher } from "../../platform/urlLauncher";
import { AMBER } from "../../controls/colors";
import { OptionsButtons } from "../../controls/OptionsButtons";
import { notificationsToast } from "../../platform/toast";
import { AlertActions, AlertDialog } from "../auth/alertDialog";
import { LoginPageV2 } from "../auth/loginV2";
import { QrCode } from "../auth/qrCode";

const RED = "#F44336";
const DONE = "تمت العملية بنجاح!";

function CancelButton({ close }: { close: () => void }) {
  return <OptionsButtons label="الغاء" icon={cancel} color={AMBER} onPressed={close} />;
}

/** Opens the chat in another app; stops with an error when nothing can open it. */
export async function openRenewalChat(link: string): Promise<void> {
  const launcher = urlLauncher();
  // The link's query carries the subscription number: the error names the address without it.
  if (!(await launcher.canLaunchUrl(link))) throw new Error(`Could not launch ${link.split("?")[0]!}`);
  await launcher.launchUrl(link);
}

export function _showRenewDialog(navigator: AppNavigator, isTV: number | null, link: string) {
  return navigator.showDialog(() => (
    <AlertDialog title="تجديد الإشتراك!" message="سعيدون برغبتك بتجديد الإشتراك معنا !">
      {isTV === SCREEN_MODE_TV ? (
        <QrCode text={link} />
      ) : (
        <AlertActions>
          <OptionsButtons
            label="تواصل معنا"
            icon={chatBubble}
            color={AMBER}
            onPressed={() => {
              openRenewalChat(link).catch((error: unknown) => console.error(String(error)));
            }}
          />
        </AlertActions>
      )}
    </AlertDialog>
  ));
}

function fireAndForget(work: Promise<void>, what: string): void {
  work.catch((error: unknown) => console.error(`${what}: ${String(error)}`));
}

/** A "حذف" question: on yes the clearing starts, its toast shows at once and the dialog closes. */
function showRemoveDialog(
  navigator: AppNavigator,
  texts: { title: string; message: string; toast: string; failure: string },
  clearing: () => Promise<void>,
) {
  return navigator.showDialog((close) => (
    <AlertDialog title={texts.title} message={texts.message}>
      <AlertActions>
        <CancelButton close={() => close()} />
        <OptionsButtons
          label="حذف"
          icon={removeGlyph}
          color={RED}
          onPressed={() => {
            fireAndForget(clearing(), texts.failure);
            notificationsToast.notificationCenter(DONE, texts.toast);
            close();
          }}
        />
      </AlertActions>
    </AlertDialog>
  ));
}

export function _showRemoveHistoryDialog(navigator: AppNavigator, history: WatchHistoryManager) {
  return showRemoveDialog(
    navigator,
    {
      title: "حذف سجل المشاهدة",
      message: "هل أنت متأكد من رغبتك بحذف سجل المشاهدة ؟",
      toast: "تم حذف سجل المشاهدة بنجاح",
      failure: "Failed to clear watch history",
    },
    () => history.clearWatchHistory(),
  );
}

export function _showRemoveFavDialog(navigator: AppNavigator, history: WatchHistoryManager) {
  return showRemoveDialog(
    navigator,
    {
      title: "حذف سجل المفضلة",
      message: "هل أنت متأكد من رغبتك بحذف سجل المفضلة ؟",
      toast: "",
      failure: "Failed to clear favourites",
    },
    () => history.clearFavHistory(),
  );
}

/**
 * Clears the whole store (session, catalogue caches and screen mode) and the stored programme
 * guide. False when it failed.
 */
export async function signOutStore(): Promise<boolean> {
  try {
    await catalogue().guide.clear();
    await preferences().clear();
    return true;
  } catch (error) {
    // Saying "signed out" while the session is still stored would be false.
    console.error(`Sign-out failed: ${String(error)}`);
    return false;
  }
}

export function _showLogOutDialog(navigator: AppNavigator) {
  return navigator.showDialog((close) => (
    <AlertDialog title="تسجيل خروج !" message="هل أنت متأكد من رغبتك بتسجيل الخروج من حسابك ؟">
      <AlertActions>
        <CancelButton close={() => close()} />
        <OptionsButtons
          label="خروج"
          icon={removeGlyph}
          color={RED}
          onPressed={() => {
            void (async () => {
              const cleared = await signOutStore();
              if (!cleared) return;
              notificationsToast.notificationCenter(DONE, "تم تسجيل الخروج بنجاح");
              // The dialog goes before the login page comes, so none is left under it.
              close();
              void navigator.push(<LoginPageV2 />, { name: "/login" });
            })();
          }}
        />
      </AlertActions>
    </AlertDialog>
  ));
}
