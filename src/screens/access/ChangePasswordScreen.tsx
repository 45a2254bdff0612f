/*
 * Shows three password fields and a submit button, while the state object holds the texts, focus
 * and hidden flags and does the checking and sending. Toggling an eye icon changes an observable
 * flag, and the observer wrapper renders the field again.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { SnackBarView } from '../../app/MessagesView';
import { AppTextField } from '../../components/AppTextField';
import { AccessPage } from './AccessPage';
import { ChangePasswordScreenState } from './ChangePasswordScreenState';
import '../../components/components.css';

const eye = (hidden: boolean) => (hidden ? 60105 : 60106);

/** Replaces the trading password; the server's answer reaches the main screen below. */
export const ChangePasswordScreen = observer(function ChangePasswordScreen() {
  // The initializer runs once per mount, so typed text and focus survive each render.
  const [state] = useState(() => new ChangePasswordScreenState());
  useEffect(() => () => state.dispose(), [state]);
  // The result is dropped because the state object shows a refusal in the snack bar itself.
  const submit = () => void state.submitChangePassword();
  // Order matters: index 2 submits from the keyboard, the earlier ones offer next. The last item
  // is both the React key and the name toggleHidden expects.
  const fields = [
    ['Old Password', state.oldController, state.oldFocus, state.oldHidden, 'old'],
    ['New Password', state.newController, state.newFocus, state.newHidden, 'new'],
    ['Re-type New Password', state.retypedController, state.retypedFocus, state.retypedHidden, 'retyped'],
  ] as const;
  return (
    <AccessPage
      screen="change-password"
      title="Change Password"
      footer={
        <div className="access-submit">
          <IonButton expand="block" onClick={submit}>
            Submit
          </IonButton>
          <SnackBarView host={state.scaffoldKey} />
        </div>
      }
    >
      <div data-form="change-password" style={{ padding: '8px 16px' }}>
        {fields.map(([label, controller, focus, hidden, key], index) => (
          <AppTextField
            key={key}
            controller={controller}
            focusNode={focus}
            label={label}
            obscure={hidden}
            prefixIcon={59462}
            textInputAction={index < 2 ? 'next' : 'done'}
            suffixIcon={eye(hidden)}
            onSuffixTap={() => state.toggleHidden(key)}
            onSubmitted={index === 2 ? submit : undefined}
          />
        ))}
      </div>
    </AccessPage>
  );
});
