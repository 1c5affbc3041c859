// One credential entry over the login page: a single field, focused at once, whose keyboard
// action key moves on, and one button under it. The text lives in the page's controller, so it
// outlives the dialog.
import { useEffect, useRef } from "react";
import lockOpen from "@material-symbols/svg-400/outlined/lock_open.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import { consumeKey } from "../../platform/keys";
import { AMBER } from "../../controls/colors";
import { DefaultButtons } from "../../controls/DefaultButtons";
import { Glyph } from "../../controls/Glyph";
import { useControllerText, type TextEditingController } from "../../widgets/form/TextEditingController";

export type EntryKind = "number" | "password";

/**
 * The wording and icon of each kind; the hint serves as both placeholder and accessible name.
 */
const ENTRIES = {
  number: { hint: "رقم الإشتراك", icon: person, button: "التالي" },
  password: { hint: "كلمة المرور", icon: lockOpen, button: "تسجيل دخول" },
} as const;

/**
 * Never closes itself: it reports the action key and the button through separate callbacks, and
 * the page decides what each does. The login page checks for a number on the button but closes at
 * once on the key.
 */
export function EntryDialog({
  kind,
  controller,
  onActionKey,
  onButton,
}: {
  kind: EntryKind;
  /**
   * Owned by the page and shared with its tile, so closing the dialog loses nothing typed.
   */
  controller: TextEditingController;
  onActionKey: () => void;
  onButton: () => void;
}) {
  const entry = ENTRIES[kind];
  const text = useControllerText(controller);
  const field = useRef<HTMLInputElement>(null);

  // Runs on mount only, so typing does not trigger it again. `preventScroll` keeps the browser
  // from scrolling to the field.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  return (
    <div className="entry-dialog" dir="rtl" data-entry={kind}>
      <label className="entry-dialog__field">
        <Glyph svg={entry.icon} size={24} color={AMBER} />
        <input
          ref={field}
          type={kind === "password" ? "password" : "text"}
          // Digits first on a phone, for both entries.
          inputMode="tel"
          enterKeyHint="next"
          autoComplete={kind === "password" ? "current-password" : "username"}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={entry.hint}
          aria-label={entry.hint}
          value={text}
          onChange={(event) => {
            // There is no local copy of the text; the input's value comes back from the
            // controller.
            controller.text = event.target.value;
          }}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate text and must not
            // move the flow on.
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              consumeKey(event);
              // A held Enter sends repeated key events. If it is still down when the password
              // dialog opens, those repeats are consumed but ignored, so the flow doesn't run past
              // the password.
              if (!event.repeat) onActionKey();
            }
          }}
        />
      </label>
      <div className="entry-dialog__button">
        <DefaultButtons label={entry.button} onPressed={onButton} />
      </div>
    </div>
  );
}
