// Every control of the family on one right-to-left page; actions and screen hooks are logged.
import { useState } from "react";
import heartFill from "@material-symbols/svg-400/outlined/favorite-fill.svg?raw";
import heart from "@material-symbols/svg-400/outlined/favorite.svg?raw";
import play from "@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import check from "@material-symbols/svg-400/outlined/check.svg?raw";
import cancel from "@material-symbols/svg-400/outlined/cancel.svg?raw";
import homeIcon from "@material-symbols/svg-400/outlined/home-fill.svg?url";
import { useFocusHandle } from "../../app/src/platform/focus";
import { DefaultButtons } from "../../app/src/controls/DefaultButtons";
import { IconButtons } from "../../app/src/controls/IconButtons";
import { CastButtons } from "../../app/src/controls/CastButtons";
import { HeaderButtons } from "../../app/src/controls/HeaderButtons";
import { LiveListButtons } from "../../app/src/controls/LiveListButtons";
import { LoginButtons } from "../../app/src/controls/LoginButtons";
import { OptionsButtons } from "../../app/src/controls/OptionsButtons";
import { TextButtonCustom } from "../../app/src/controls/TextButtonCustom";

/**
 * Lays out the button family in rows and records what each press does in one shared log, printed
 * comma-separated in the output element. Handlers made by note append a fixed entry, while the
 * page's own key handler appends "screen" for an Enter that bubbles up to it. A test can therefore
 * tell whether a control handled Enter alone or let it through to the screen. The favourite button
 * and the first login button write nothing of their own: one flips its icon and colour, the other
 * moves focus.
 */
export function ControlsScene() {
  const [log, setLog] = useState<string[]>([]);
  // Starts true, so the first paint shows the filled red heart. A press switches to the outlined
  // icon and passes undefined as the colour, which leaves the choice of colour to the button.
  const [favourite, setFavourite] = useState(true);
  // Returns a handler, so it is called while rendering and the result runs on press. Entries keep
  // their order and repeats: pressing the first header item and then play prints "header
  // home,play".
  const note = (entry: string) => () => setLog((l) => [...l, entry]);
  // The two handles link the login buttons: pressing the one bound to user asks password to take
  // focus, and pressing the second logs "password".
  const user = useFocusHandle();
  const password = useFocusHandle();
  return (
    <div
      className="page controls"
      data-scene-ready
      onKeyDown={(e) => {
        // Sees Enter from whichever control holds focus, unless that control stops propagation.
        // Holding the key down makes the browser send repeats, which are logged as "screen repeat"
        // and so can be told apart from the first press.
        if (e.key === "Enter") setLog((l) => [...l, `screen${e.repeat ? " repeat" : ""}`]);
      }}
    >
      <div className="row">
        <HeaderButtons label="الرئيسية" imagePath={homeIcon} isSelected onPressed={note("header home")} />
        <HeaderButtons label="أفلام" onPressed={note("header movies")} />
        <HeaderButtons imagePath={homeIcon} onPressed={note("header image")} />
        <HeaderButtons onPressed={note("header empty")} />
      </div>
      <div className="row">
        <DefaultButtons label="مشاهدة الفيلم" onPressed={note("watch")} />
        <DefaultButtons label="مشاهدة الإعلان" onPressed={note("trailer")} />
        <IconButtons
          icon={favourite ? heartFill : heart}
          color={favourite ? "#FF0000" : undefined}
          onPressed={() => setFavourite((f) => !f)}
        />
        <IconButtons icon={play} onPressed={note("play")} />
        <div style={{ ["--control-w" as string]: "200px", ["--control-h" as string]: "50px" }}>
          <IconButtons label="تجديد الإشتراك" icon={check} color="#F9A51E" onPressed={note("renew")} />
        </div>
      </div>
      <div className="row">
        <CastButtons label="ممثل أول" />
        <CastButtons label="اسم ممثل طويل جدا لا يتسع في الزر أبدا" />
        <LiveListButtons
          label="قناة الرياضة"
          fontSize={14}
          backgroundColor="#212121"
          onPressed={note("channel")}
        />
        <LiveListButtons label="أخبار" fontSize={14} backgroundColor="#212121" onPressed={note("news")} />
      </div>
      <div className="row">
        <LoginButtons
          label="رقم الإشتراك"
          icon={person}
          focusHandle={user}
          onPressed={() => password.requestFocus()}
        />
        <LoginButtons label="كلمة المرور" icon={lock} focusHandle={password} onPressed={note("password")} />
        <TextButtonCustom label="إشترك الأن" onPressed={note("subscribe")} />
      </div>
      <div className="row panel options">
        <div className="option">
          <OptionsButtons label="نعم" icon={check} color="#F9A51E" onPressed={note("yes")} />
        </div>
        <div className="option">
          <OptionsButtons label="إلغاء" icon={cancel} color="#FFFFFF" onPressed={note("no")} />
        </div>
      </div>
      <output data-testid="log">{log.join(",")}</output>
    </div>
  );
}
