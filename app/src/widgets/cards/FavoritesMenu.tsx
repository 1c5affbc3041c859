// The favourites menu of a card: add the item or remove it. Both are always offered, whatever
// the item's present state; the calls are not waited for, and the toast confirms the request.
import info from "@material-symbols/svg-400/outlined/info.svg?raw";
import type { AppNavigator } from "../../platform/navigator";
import type { WatchHistoryManager } from "../../players/WatchHistoryManager";
import { OptionsButtons } from "../../controls/OptionsButtons";
import { notificationsToast } from "../../platform/toast";
import "./cards.css";

const GREEN = "#4CAF50";
const RED = "#F44336";

function fireAndForget(call: Promise<void>): void {
  call.catch((error: unknown) => console.error(error instanceof Error ? error.message : String(error)));
}

export function FavoritesMenu({
  itemId,
  history,
  close,
}: {
  itemId: string;
  history: WatchHistoryManager;
  close: () => void;
}) {
  return (
    <div className="card-dialog" dir="rtl" data-testid="favorites-menu">
      <h2 className="card-dialog__title">الإضافة للمفضلة</h2>
      <p className="card-dialog__message">هل تود الإضافة للمفضلة ؟</p>
      <div className="card-dialog__actions">
        <OptionsButtons
          label="إضافة للمفضلة"
          icon={info}
          color={GREEN}
          onPressed={() => {
            fireAndForget(history.addToFavorites(itemId));
            notificationsToast.notificationCenter("تم الإضافة للمفضلة", "تم الإضافة للمفضلة .!");
            close();
          }}
        />
        <OptionsButtons
          label="حذف من المفضلة"
          icon={info}
          color={RED}
          onPressed={() => {
            fireAndForget(history.removeFromFavorites(itemId));
            notificationsToast.notificationCenter("تم الحذف من المفضلة", "تم الحذف من المفضلة .!");
            close();
          }}
        />
      </div>
    </div>
  );
}

/** Shows the menu; completes when it has closed, by a button, Back or a tap outside. */
export async function showFavoritesMenu(
  navigator: AppNavigator,
  itemId: string,
  history: WatchHistoryManager,
): Promise<void> {
  await navigator.showDialog<void>((close) => (
    <FavoritesMenu itemId={itemId} history={history} close={() => close()} />
  ));
}
