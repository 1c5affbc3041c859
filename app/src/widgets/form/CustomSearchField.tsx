// A search field that stays a focusable placeholder until activated, so a remote can cross it
// without the on-screen keyboard popping up. Activating it shows the real field, focused; the
// keyboard's Go key, Back or losing focus bring the placeholder back. The text lives in the
// owner's controller and survives every switch.
import { useEffect, useState } from "react";
import { useFocusHandle, useHasFocus, type FocusHandle } from "../../platform/focus";
import { consumeKey } from "../../platform/keys";
import { usePageBack } from "../../platform/navigator";
import { Control } from "../../controls/Control";
import { HEADER_AMBER, LABEL } from "../../controls/colors";
import { useControllerText, type TextEditingController } from "./TextEditingController";
import "./form.css";

export interface CustomSearchFieldProps {
  controller: TextEditingController;
  hintText?: string;
  labelText?: string;
  keyboardType?: "text" | "search" | "numeric" | "email" | "url" | "tel";
  obscureText?: boolean;
  /** The real text field's handle, owned by the owner. */
  focusHandle: FocusHandle;
  onChanged?: (text: string) => void;
}

export function CustomSearchField({
  controller,
  hintText = "",
  labelText = "",
  keyboardType = "text",
  obscureText = false,
  focusHandle,
  onChanged,
}: CustomSearchFieldProps) {
  // The handle taken at creation stays, even if the owner passes another one later.
  const [field] = useState(focusHandle);
  const placeholder = useFocusHandle();
  const placeholderFocused = useHasFocus(placeholder);
  const [isPlaceholderShown, setIsPlaceholderShown] = useState(true);
  const text = useControllerText(controller);

  useEffect(() => field.addListener((focused) => setIsPlaceholderShown(!focused)), [field]);

  const openField = () => {
    setIsPlaceholderShown(false);
    field.requestFocus();
  };
  const backToPlaceholder = () => {
    setIsPlaceholderShown(true);
    placeholder.requestFocus();
  };

  usePageBack(() => {
    if (isPlaceholderShown) return false;
    backToPlaceholder();
    return true;
  });

  return (
    <div className="search-field">
      <div className="search-label">{labelText}</div>
      {isPlaceholderShown ? (
        <Control
          handle={placeholder}
          kind="consuming"
          onPressed={openField}
          className="search-placeholder"
          label={hintText}
          style={() => ({
            background: placeholderFocused ? HEADER_AMBER : "transparent",
            borderColor: placeholderFocused ? LABEL : HEADER_AMBER,
          })}
        >
          <span>{hintText}</span>
        </Control>
      ) : (
        <input
          ref={field.ref}
          className="search-input"
          type={obscureText ? "password" : "text"}
          inputMode={keyboardType}
          enterKeyHint="go"
          autoCorrect="on"
          spellCheck
          placeholder={hintText}
          aria-label={hintText}
          value={text}
          onChange={(event) => {
            controller.text = event.target.value;
            onChanged?.(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              consumeKey(event);
              backToPlaceholder();
            }
          }}
        />
      )}
    </div>
  );
}
