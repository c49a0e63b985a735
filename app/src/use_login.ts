import { useEffect, useRef, useState } from 'react';

import { showBusyDialog, showDialog, showMessagePopup, type DialogHandle } from './overlay/dialogs';
import { DEVICE_ID_KEY, readDeviceId, UNIQUE_DEVICE_ID_KEY, writeDeviceId } from './platform/device_id';
import { debugLog, redact } from './platform/log';
import { replace } from './platform/navigation';
import { useSessionManager } from './routes/session_context';
import { preloadScreensAfterLogin } from './signin/screens_after_login';
import { ApiService, type JsonMap } from './services/api_service';
import {
  answerDeviceId,
  describeAnswer,
  isAlreadyLoggedIn,
  isLoginSuccess,
  loginFailureMessage,
  memberDetailsOf,
} from './signin/login_answer';
import { useMountedRef } from './ui/hooks';

/** The pause between "Yes" on the take-over question and the second login. */
export const FORCE_LOGIN_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface LoginForm {
  userName: string;
  password: string;
  changeUserName: (text: string) => void;
  changePassword: (text: string) => void;
  /** Signs in with the fields as they are; `forceLogin` takes the session over from another device. */
  fetchData: (forceLogin?: boolean) => Promise<void>;
}

/**
 * The login screen's sign-in: the two fields, the busy indicator, the take-over question
 * and the stored member on success, after which the splash screen replaces the login.
 */
export function useLoginForm(): LoginForm {
  const session = useSessionManager();
  const mounted = useMountedRef();

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  // The take-over login reads the fields as they are when it starts, not as they were
  // when the question opened; refs always hold the latest text.
  const userNameRef = useRef('');
  const passwordRef = useRef('');
  // Set while a login is under way; it changes nothing on screen, so it needs no redraw.
  const busy = useRef(false);
  // The open busy indicator; null is the cleared indicator flag.
  const indicator = useRef<DialogHandle<never> | null>(null);

  const changeUserName = (text: string) => {
    userNameRef.current = text;
    setUserName(text);
  };
  const changePassword = (text: string) => {
    passwordRef.current = text;
    setPassword(text);
  };

  const openIndicator = () => {
    const handle = showBusyDialog();
    indicator.current = handle;
    // Closed by whatever means (the back action included), the flag clears.
    void handle.result.then(() => {
      if (indicator.current === handle) indicator.current = null;
    });
  };

  const closeIndicator = () => {
    const handle = indicator.current;
    indicator.current = null;
    handle?.close();
  };

  const _showCustomPopup = (message: string) => {
    showMessagePopup('Error', message);
  };

  const saveUserData = async (answer: JsonMap): Promise<void> => {
    let deviceId = answerDeviceId(answer);
    const stored = await readDeviceId(UNIQUE_DEVICE_ID_KEY);
    if (!deviceId || deviceId === 'null') deviceId = stored ?? '';
    debugLog(`Saving Final Device ID: ${redact(deviceId)}`);
    const member = memberDetailsOf(answer);
    await session.setUserDetails(
      member.memberNo,
      member.memberName,
      member.companyName,
      member.advisorCode,
      member.advisorID,
      member.branchName,
    );
    if (deviceId) {
      await writeDeviceId(UNIQUE_DEVICE_ID_KEY, deviceId);
      await writeDeviceId(DEVICE_ID_KEY, deviceId);
    }
  };

  const _showForceLoginDialog = (message: string) => {
    const question = showDialog<boolean>({
      title: 'Already Logged In',
      message: `${message}\n\nDo you want to logout from the previous device and login here?`,
      actions: [
        { label: 'No', value: false },
        { label: 'Yes', value: true },
      ],
      barrierDismissible: false,
      testID: 'force-login-dialog',
    });
    void question.result.then(async (takeOver) => {
      if (takeOver !== true) return;
      await delay(FORCE_LOGIN_DELAY_MS);
      if (mounted.current) void fetchData(true);
    });
  };

  const fetchData = async (forceLogin = false): Promise<void> => {
    if (busy.current) return;
    const memberNo = userNameRef.current.trim();
    const secret = passwordRef.current.trim();
    if (!memberNo || !secret) {
      _showCustomPopup('Please enter both username and password.');
      return;
    }
    busy.current = true;
    preloadScreensAfterLogin();
    if (indicator.current === null && mounted.current) openIndicator();
    try {
      const answer = await ApiService.login(memberNo, secret, forceLogin);
      debugLog(`Login Response: ${describeAnswer(answer)}`);
      if (!mounted.current) return;
      closeIndicator();
      if (isLoginSuccess(answer)) {
        await saveUserData(answer);
        if (!mounted.current) return;
        replace('CustSplashScreen');
      } else {
        const message = loginFailureMessage(answer);
        if (!forceLogin && isAlreadyLoggedIn(message)) _showForceLoginDialog(message);
        else _showCustomPopup(message);
      }
    } catch (error) {
      debugLog(`Login Error: ${String(error)}`);
      if (!mounted.current) return;
      closeIndicator();
      _showCustomPopup('An unexpected error occurred. Please try again.');
    } finally {
      if (mounted.current) busy.current = false;
    }
  };

  // A spinner left behind by a screen that is gone would cover the app for good.
  useEffect(() => () => indicator.current?.close(), []);

  return { userName, password, changeUserName, changePassword, fetchData };
}
