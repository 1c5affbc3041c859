// The account screens' alert: a title, a message and what goes below them (buttons or a code),
// right to left on the panel colour, without a shadow.
import type { ReactNode } from "react";
import "./alertDialog.css";

export function AlertDialog({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <div className="alert-dialog" dir="rtl" role="alertdialog" aria-label={title}>
      <h2 className="alert-dialog__title">{title}</h2>
      <p className="alert-dialog__message">{message}</p>
      {children}
    </div>
  );
}

/** A row of dialog actions sharing its width, 10 px apart. */
export function AlertActions({ children }: { children: ReactNode }) {
  return <div className="alert-dialog__actions">{children}</div>;
}
