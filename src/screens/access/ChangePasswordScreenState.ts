import { action, makeObservable, observable } from 'mobx';
import { GlobalActions } from '../../app/GlobalActions';
import { createSnackBarHost, errorColour, type SnackBarHost } from '../../app/Messages';
import { unawaited } from '../../app/rootZone';
import { ChangePasswordRequest } from '../../Connection/LoginRecords';
import { SessionGlobals } from '../../Connection/SessionGlobals';
import { sendTradeServerRequest, setTextWithLength } from '../../Connection/TradeRequests';
import { FocusNode, TextController } from '../../components/TextController';
import { reversed } from './signInRules';

/** The 29 characters that count as special in a password. */
export const SPECIAL_CHARACTERS = '!@#$%^&*()_-+={}[]/|:;~?"<>,.';

export const notConnectedMessage = 'Not connected to trade server. Please try again';
export const tooLongMessage = 'Password change details are too long';

/** Width of every text of the request. */
const PAIR_WIDTH = 15;

/** The device address and the server host only inform the server: a longer one is cut to the field. */
const fitted = (text: string) => text.trim().slice(0, PAIR_WIDTH);

export interface CharacterClasses {
  alpha: number;
  number: number;
  special: number;
  other: number;
}

/** Counts the classes of the trimmed, upper-cased text; blanks inside and non-ASCII count as other. */
export function countCharacterClasses(text: string): CharacterClasses {
  const counts: CharacterClasses = { alpha: 0, number: 0, special: 0, other: 0 };
  for (const ch of text.trim().toUpperCase()) {
    if (ch >= 'A' && ch <= 'Z') counts.alpha += 1;
    else if (ch >= '0' && ch <= '9') counts.number += 1;
    else if (SPECIAL_CHARACTERS.includes(ch)) counts.special += 1;
    else counts.other += 1;
  }
  return counts;
}

/** The local rules, in order; the message of the first that fails, or undefined. */
export function changePasswordProblem(
  oldText: string,
  newText: string,
  retyped: string,
  current: string,
): string | undefined {
  const old = oldText.trim().toUpperCase();
  const next = newText.trim().toUpperCase();
  const again = retyped.trim().toUpperCase();
  if (next.length < 6 || next.length > 12) return 'Password length must be between 6-12 characters';
  if (old === '' || again === '') return 'Please enter the password fields';
  if (next !== again) return 'Confirm password not matching with new passsword';
  if (old !== current) return 'Invalid old password';
  if (old === next) return 'New password can not be same as old password';
  const counts = countCharacterClasses(next);
  if (counts.other !== 0) return 'Only alphabets numbers and special characters allowed';
  if (counts.alpha === 0) return 'Atleast one alphabet is required';
  if (counts.number === 0) return 'Atleast one number is required';
  return undefined;
}

/**
 * The request body: nine length-and-text pairs of 15 bytes; the seventh is left as created.
 * Throws when a user id, password or terminal code does not fit its field.
 */
export function buildChangePasswordRequest(newPassword: string): ChangePasswordRequest {
  const request = new ChangePasswordRequest();
  const G = SessionGlobals;
  const w = PAIR_WIDTH;
  setTextWithLength(request.userId, request.userIdLength, G.userId, w);
  setTextWithLength(request.password, request.passwordLength, G.password, w);
  setTextWithLength(request.passwordVariant, request.passwordVariantLength, G.passwordVariant, w);
  setTextWithLength(request.newPassword, request.newPasswordLength, newPassword, w);
  setTextWithLength(request.newPasswordVariant, request.newPasswordVariantLength, reversed(newPassword), w);
  setTextWithLength(request.deviceIpAddress, request.deviceIpAddressLength, fitted(G.deviceIpAddress), w);
  setTextWithLength(request.serverHost, request.serverHostLength, fitted(G.tradeServerHost), w);
  setTextWithLength(request.terminalCode, request.terminalCodeLength, G.terminalCode, w);
  return request;
}

/** The change-password screen's fields and handler; the reply goes to the main screen below. */
export class ChangePasswordScreenState {
  readonly scaffoldKey: SnackBarHost = createSnackBarHost('change-password');
  readonly oldController = new TextController('', 'oldPassword');
  readonly newController = new TextController('', 'newPassword');
  readonly retypedController = new TextController('', 'retypedPassword');
  readonly oldFocus = new FocusNode();
  readonly newFocus = new FocusNode();
  readonly retypedFocus = new FocusNode();
  oldHidden = true;
  newHidden = true;
  retypedHidden = true;

  constructor() {
    makeObservable(this, {
      oldHidden: observable,
      newHidden: observable,
      retypedHidden: observable,
      toggleHidden: action('_ChangePasswordScreenState.toggleHidden'),
    });
  }

  toggleHidden(field: 'old' | 'new' | 'retyped'): void {
    if (field === 'old') this.oldHidden = !this.oldHidden;
    else if (field === 'new') this.newHidden = !this.newHidden;
    else this.retypedHidden = !this.retypedHidden;
  }

  private refuse(message: string): void {
    unawaited(GlobalActions.showActionSnackBar(this.scaffoldKey, message, { colour: errorColour, duration: 3 }));
  }

  /** Checks the entries and sends the request; true when it was sent. */
  submitChangePassword(): boolean {
    const problem = changePasswordProblem(
      this.oldController.text,
      this.newController.text,
      this.retypedController.text,
      SessionGlobals.password,
    );
    if (problem) {
      this.refuse(problem);
      return false;
    }
    const session = SessionGlobals.tradeSession;
    if (!session.connected || !session.connection) {
      // a request written to no socket would be lost without a word
      this.refuse(notConnectedMessage);
      return false;
    }
    const next = this.newController.text.trim().toUpperCase();
    let request: ChangePasswordRequest;
    try {
      request = buildChangePasswordRequest(next);
    } catch {
      // the values are secrets: say which rule failed, never what was typed
      this.refuse(tooLongMessage);
      return false;
    }
    session.pendingPassword = next;
    session.pendingPasswordVariant = reversed(next);
    return sendTradeServerRequest(session, 2, request.toBytes());
  }

  dispose(): void {
    this.scaffoldKey.dispose();
  }
}
