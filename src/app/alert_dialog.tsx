import type { ReactNode } from 'react';

export interface AlertAction {
  label: string;
  onPress(): void;
}

/** A modal alert: a title, a text and a row of text buttons, in the phone's own style (iOS or material). */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: ReactNode;
  actions: AlertAction[];
}) {
  const ios = isIos();
  return (
    <div
      className={`alert-dialog ${ios ? 'alert-ios' : 'alert-material'}`}
      role="alertdialog"
      aria-modal="true"
      aria-label={title}
    >
      <h2 className="alert-title">{title}</h2>
      <div className="alert-content">{content}</div>
      <div className="alert-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export function isIos(): boolean {
  return /iPad|iPhone|iPod/.test(navigator.userAgent);
}
