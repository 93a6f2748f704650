import type { ReactNode } from 'react';

/** The common frame of a dialog: title, body and a row of actions. */
export function DialogLayout({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <>
      {title && <h2>{title}</h2>}
      {children}
      {actions && <div className="app-dialog__actions">{actions}</div>}
    </>
  );
}
