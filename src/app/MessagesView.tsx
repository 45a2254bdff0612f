/*
 * Draws the snack bar, toast and dialogs that `Messages` holds as MobX state, and sends taps back
 * by id. A dialog with a `look` and no `body` goes to the Ionic alert; the others are drawn here
 * as plain elements. Both paths end in `closeDialog`, which settles the promise that `openDialog`
 * gave the caller.
 */
import { isPlatform, useIonAlert } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  cssColour,
  dialogMode,
  MessageCentre,
  toastColour,
  type DialogLook,
  type DialogSpec,
  type SnackBarHost,
} from './Messages';

/** The snack bars of one page frame, at its bottom. */
export const SnackBarView = observer(function SnackBarView(props: { host: SnackBarHost }) {
  // The tap closes by the id drawn in this render, so if the timer has already closed that bar,
  // the next one is left alone.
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

/**
 * A dialog in the toolkit's iOS or Android look, as the user agent names the platform. The toolkit
 * draws it outside this tree; it stays until the toolkit has played its leave animation, and goes
 * at once when the dialog is closed from elsewhere.
 */
function PlatformDialog(props: { dialog: DialogSpec; look: DialogLook }) {
  const { dialog, look } = props;
  const [present, dismiss] = useIonAlert();
  // The centre is captured as the alert opens, so a dismissal reported after `MessageCentre.reset`
  // still goes to the centre that holds this dialog.
  useEffect(() => {
    const centre = MessageCentre.current;
    const mode = dialogMode(look, { ios: isPlatform('ios'), android: isPlatform('android') });
    void present({
      mode,
      cssClass: 'app-platform-dialog',
      header: dialog.title || undefined,
      message: dialog.content,
      backdropDismiss: dialog.dismissible,
      // one role for every dialog of the application
      htmlAttributes: {
        role: 'dialog',
        'aria-label': dialog.title || dialog.content,
        'data-dialog-look': mode,
        style: { '--app-dialog-action': dialog.actionColour },
      },
      buttons: dialog.actions.map((item, index) => ({ text: item.label, handler: () => ({ action: index }) })),
      // Each button's handler returns its index, which comes back as the dismissal data: the
      // second button gives `{ action: 1 }`, hence `dialog.actions[1]`. A backdrop tap carries no
      // index and closes with undefined, without a follow-up.
      onDidDismiss: (event) => {
        const index = (event.detail.data as { action?: number } | undefined)?.action;
        const item = index === undefined ? undefined : dialog.actions[index];
        if (!item) centre.closeDialog(dialog.id, undefined);
        else centre.closeDialog(dialog.id, item.resultOf ? item.resultOf() : item.result, item.after);
      },
    });
    // After a close from elsewhere the id is already off the list, so a late dismissal report
    // makes `closeDialog` return without settling anything twice.
    return () => void dismiss();
  }, [dialog, look, present, dismiss]);
  return null;
}

/** The toast and the dialogs of the whole application. */
export const MessagesView = observer(function MessagesView() {
  // `body` and `enabled` run inside this observer's render, so observables they read redraw the
  // dialog. Clicks inside stop before the backdrop, or they would count as taps outside.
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
      {centre.dialogs.map((dialog) =>
        dialog.look && !dialog.body ? (
          <PlatformDialog key={dialog.id} dialog={dialog} look={dialog.look} />
        ) : (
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
        ),
      )}
    </>
  );
});
