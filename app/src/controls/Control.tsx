// The shared body of every control: one focus stop bound to its handle, a highlight driven by
// whether the handle holds focus, the control's kind of Select hook, and taps that run the
// action without moving focus.
import type { CSSProperties, KeyboardEvent, ReactNode } from "react";
import { OWN_SELECT_ATTRIBUTE, useHasFocus, type FocusHandle } from "../platform/focus";
import { consumeKey, logicalKey } from "../platform/keys";
import { decideSelect, type KeyHookKind } from "./controlKeys";
import "./controls.css";

export interface ControlProps {
  handle: FocusHandle;
  kind: KeyHookKind;
  onPressed?: () => void;
  className: string;
  label?: string;
  /** Looks that depend on focus, given whether the handle holds it. */
  style?: (focused: boolean) => CSSProperties;
  children?: ReactNode | ((focused: boolean) => ReactNode);
  extra?: Record<string, string | undefined>;
}

export function Control({ handle, kind, onPressed, className, label, style, children, extra }: ControlProps) {
  const focused = useHasFocus(handle);
  const onKeyDown = (event: KeyboardEvent) => {
    const decision = decideSelect(
      kind,
      { type: "keydown", key: logicalKey(event.nativeEvent), repeat: event.repeat },
      handle.hasFocus,
    );
    if (decision.run) onPressed?.();
    if (decision.consume) consumeKey(event);
  };
  return (
    <div
      ref={handle.ref}
      tabIndex={0}
      role="button"
      aria-label={label}
      {...{ [OWN_SELECT_ATTRIBUTE]: "" }}
      {...extra}
      className={`control ${className}`}
      data-focused={focused ? "" : undefined}
      style={style?.(focused)}
      onKeyDown={onKeyDown}
      // A tap acts without taking focus.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => onPressed?.()}
    >
      {typeof children === "function" ? children(focused) : children}
    </div>
  );
}
