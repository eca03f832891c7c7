/*
 * Lists the state's notifications in the order given and hands clicks on close and dismiss to its
 * owner; it keeps no state, so a dismissed entry goes only when a new state comes without it.
 */
import type { SystemUiState } from "../channel";

export function NotificationShade({
  state,
  onClose,
  onDismiss,
}: {
  state: SystemUiState;
  onClose(): void;
  onDismiss(id: string): void;
}) {
  // Progress is compared with null because 0 is a real value that draws an empty bar. Ongoing
  // entries get no dismiss button, in line with SystemUi.dismissNotification, which would keep
  // them.
  return (
    <div className="scrim top">
      <section className="shade" aria-label="Notifications">
        <header>
          <h2>Notifications</h2>
          <button type="button" onClick={onClose} aria-label="Close the notification shade">
            ×
          </button>
        </header>
        {state.notifications.length === 0 && <p className="empty">No notifications</p>}
        <ul>
          {state.notifications.map((n) => (
            <li key={n.id} className="notification">
              <div className="notification-text">
                {/* Each line reads in its own direction: a right-to-left one starts at the right. */}
                <strong dir="auto">{n.title}</strong>
                <span dir="auto">{n.body}</span>
                {n.progress !== null && (
                  <progress max={1} value={n.progress} aria-label={`${n.title} progress`} />
                )}
              </div>
              {!n.ongoing && (
                <button type="button" onClick={() => onDismiss(n.id)} aria-label={`Dismiss ${n.title}`}>
                  ×
                </button>
              )}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
