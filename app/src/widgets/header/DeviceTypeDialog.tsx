// Asked on first use: which kind of device the app runs on. Dismissing it stores nothing, so
// the next header asks again.
import tv from "@material-symbols/svg-400/outlined/tv.svg?raw";
import mobile from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import type { AppNavigator } from "../../platform/navigator";
import { OptionsButtons } from "../../controls/OptionsButtons";
import { changeAppMode } from "./changeAppMode";
import "./header.css";

const AMBER = "#F9A51E";

export function DeviceTypeDialog({ close }: { close: () => void }) {
  return (
    <div className="device-type-dialog" dir="rtl" data-testid="device-type-dialog">
      <h2 className="device-type-dialog__title">نوع الجهاز</h2>
      <p className="device-type-dialog__message">الرجاء تحديد نوع الجهاز المستخدم ؟</p>
      <div className="device-type-dialog__actions">
        <OptionsButtons
          label="تلفاز"
          icon={tv}
          color={AMBER}
          onPressed={() => {
            changeAppMode("tv");
            close();
          }}
        />
        <OptionsButtons
          label="هاتف"
          icon={mobile}
          color={AMBER}
          onPressed={() => {
            changeAppMode("phone");
            close();
          }}
        />
      </div>
    </div>
  );
}

/** Completes when the dialog has closed, by a choice, Back or a tap outside. */
export async function showDeviceTypeDialog(navigator: AppNavigator): Promise<void> {
  await navigator.showDialog<void>((close) => <DeviceTypeDialog close={() => close()} />);
}
