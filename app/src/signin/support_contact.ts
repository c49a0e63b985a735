import { telAddress } from '../platform/tel_address';
import { buildSettings } from '../platform/build_settings';
import { canOpenAddress, openAddress } from '../platform/dialer';
import { showDialog, showMessagePopup } from '../overlay/dialogs';

// Reaching the society's support: its phone and e-mail from the build settings, opened in
// the phone's dialler or mail app.

export function cannotDialText(phone: string): string {
  return `This device cannot make phone calls. Please call ${phone} from a phone.`;
}

export function cannotMailText(email: string): string {
  return `No mail app is set up on this device. Please write to ${email}.`;
}

export function supportMailAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** Opens an address; false when nothing on the device can open it. */
async function openIfPossible(address: string): Promise<boolean> {
  try {
    if (!(await canOpenAddress(address))) return false;
    await openAddress(address);
    return true;
  } catch {
    return false;
  }
}

/** Dials the support phone (the same "tel" form as the statement's dial button). */
export function dialSupport(): Promise<boolean> {
  const { phone } = buildSettings.support;
  return phone ? openIfPossible(telAddress(phone)) : Promise.resolve(false);
}

export function mailSupport(): Promise<boolean> {
  const { email } = buildSettings.support;
  return email ? openIfPossible(supportMailAddress(email)) : Promise.resolve(false);
}

// Signing in asks for the M-PIN after the password, so the profile's change screens help
// only a member who still has one; a forgotten M-PIN goes through the society.
export const FORGOT_PIN_TEXT =
  'To change your M-PIN or password, sign in with your password and M-PIN, then open your ' +
  'profile and choose "UPDATE YOUR M-PIN" or "UPDATE YOUR PASSWORD". If you have forgotten ' +
  'your M-PIN or your password, call or e-mail the society and it will help you get a new one.';

type ForgotPinChoice = 'call' | 'mail' | 'ok';

/** How to get a new M-PIN or password, with the support phone and e-mail as actions. */
export function showForgotPinPopup(title: string): void {
  const { phone, email } = buildSettings.support;
  const actions: { label: string; value: ForgotPinChoice }[] = [];
  if (phone) actions.push({ label: `Call ${phone}`, value: 'call' });
  if (email) actions.push({ label: `E-mail ${email}`, value: 'mail' });
  actions.push({ label: 'OK', value: 'ok' });
  const popup = showDialog<ForgotPinChoice>({
    title,
    message: FORGOT_PIN_TEXT,
    actions,
    barrierDismissible: true,
    testID: 'message-popup',
  });
  void popup.result.then(async (choice) => {
    if (choice === 'call' && !(await dialSupport())) showMessagePopup(title, cannotDialText(phone));
    if (choice === 'mail' && !(await mailSupport())) showMessagePopup(title, cannotMailText(email));
  });
}
