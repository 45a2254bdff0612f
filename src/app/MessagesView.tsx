import { observer } from 'mobx-react-lite';
import { cssColour, MessageCentre, toastColour, type SnackBarHost } from './Messages';

/** The snack bars of one page frame, at its bottom. */
export const SnackBarView = observer(function SnackBarView(props: { host: SnackBarHost }) {
  const bar = props.host.current;
  if (!bar) return null;
  return (
    <div
      className="app-snack-bar"
      role="status"
      data-snack-bar={bar.id}
      style={bar.colour === undefined ? undefined : { background: cssColour(bar.colour) }}
      onClick={() => props.host.close(bar.id)}
    >
      {bar.text}
    </div>
  );
});

/** The toast and the dialogs of the whole application. */
export const MessagesView = observer(function MessagesView() {
  const centre = MessageCentre.current;
  const toast = centre.toast;
  return (
    <>
      <SnackBarView host={centre.rootHost} />
      {toast && (
        <div className="app-toast" role="alert" data-toast={toast.id} style={{ background: cssColour(toastColour) }}>
          {toast.text}
        </div>
      )}
      {centre.dialogs.map((dialog) => (
        <div key={dialog.id} className="app-dialog-backdrop" onClick={() => centre.tapOutside(dialog.id)}>
          <div
            className="app-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={dialog.title || dialog.content}
            onClick={(event) => event.stopPropagation()}
          >
            {dialog.title && <h2 className="app-dialog-title">{dialog.title}</h2>}
            {dialog.body ? (
              <div className="app-dialog-content">{dialog.body()}</div>
            ) : (
              <p className="app-dialog-content">{dialog.content}</p>
            )}
            <div className="app-dialog-actions">
              {dialog.actions.map((item) => (
                <button
                  key={item.label}
                  type="button"
                  style={{ color: dialog.actionColour }}
                  disabled={item.enabled?.() === false}
                  onClick={() =>
                    centre.closeDialog(dialog.id, item.resultOf ? item.resultOf() : item.result, item.after)
                  }
                >
                  {item.label}
                </button>
              ))}
            </div>
          </div>
        </div>
      ))}
    </>
  );
});
