import * as preferences from '../platform/preferences';
import { clearSecrets } from '../platform/secure_store';
import { forgetBiometricUnlock } from '../privacy/biometric_unlock';
import { formatLocalDateTime, localNow, parseLocalDateTime, type LocalDateTime } from './login_time';

/** A session lasts 90 days of elapsed time from the password login. */
export const SESSION_LIFETIME_MICROS = 7_776_000 * 1_000_000;

type Listener = () => void;

/** The persisted session's entries; the member's texts only when it is marked logged in. */
async function readStoredSession() {
  const isLoggedIn = (await preferences.getPreference('isLoggedIn')) ?? false;
  if (!isLoggedIn) return { isLoggedIn, memberNo: '', memberName: '', companyName: '', userType: '' };
  return {
    isLoggedIn,
    memberNo: (await preferences.getPreference('memberNo')) ?? '',
    memberName: (await preferences.getPreference('memberName')) ?? '',
    companyName: (await preferences.getPreference('companyName')) ?? '',
    userType: (await preferences.getPreference('userType')) ?? '',
    loginTime: await preferences.getPreference('loginTime'),
  };
}

/**
 * The signed-in member's session: held in memory, persisted in the preference store,
 * valid for 90 days, and observable by the screens that redraw from it.
 */
export class SessionManager {
  memberNo = '';
  memberName = '';
  companyName = '';
  isLoggedIn = false;
  loginTime: LocalDateTime | undefined = undefined;
  userType = '';
  /** Set once the service accepted this member's M-PIN in this run of the app; never persisted. */
  mpinAccepted = false;
  /** Set when the service said the M-PIN is disabled: this session may set a new one. */
  mpinResetOpen = false;

  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Increases with every notification; lets a subscriber tell that something changed. */
  getVersion(): number {
    return this.version;
  }

  notify(): void {
    this.version += 1;
    [...this.listeners].forEach((l) => l());
  }

  get isSessionValid(): boolean {
    if (!this.isLoggedIn || this.loginTime === undefined) return false;
    return localNow().epochMicros < this.loginTime.epochMicros + SESSION_LIFETIME_MICROS;
  }

  /**
   * Reloads the session from the preference store. Every entry is read before any field
   * changes, so a store that fails part-way leaves no half-read session behind: the
   * session is then signed out in memory (nothing is erased), and the failure still
   * reaches the caller.
   */
  async loadSession(): Promise<void> {
    let read: Awaited<ReturnType<typeof readStoredSession>>;
    try {
      read = await readStoredSession();
    } catch (error) {
      this.isLoggedIn = false;
      this.notify();
      throw error;
    }
    this.isLoggedIn = read.isLoggedIn;
    if (read.isLoggedIn) {
      this.memberNo = read.memberNo;
      this.memberName = read.memberName;
      this.companyName = read.companyName;
      this.userType = read.userType;
      if (read.loginTime === undefined) {
        this.isLoggedIn = false;
      } else {
        this.loginTime = parseLocalDateTime(read.loginTime);
        if (!this.isSessionValid) {
          // Not awaited: the in-memory reset happens now, the erasing follows.
          void this.clearSession();
        }
      }
    }
    this.notify();
  }

  async setUserDetails(
    memberNo: string,
    memberName: string,
    companyName: string,
    advisorCode: string,
    advisorID: string,
    branchName: string,
  ): Promise<void> {
    this.memberNo = memberNo;
    this.memberName = memberName;
    this.companyName = companyName;
    this.userType = '';
    this.mpinAccepted = false;
    this.mpinResetOpen = false;
    this.isLoggedIn = true;
    this.loginTime = localNow();
    await preferences.setPreference('isLoggedIn', true);
    await preferences.setPreference('memberNo', memberNo);
    await preferences.setPreference('memberName', memberName);
    await preferences.setPreference('companyName', companyName);
    await preferences.setPreference('advisorCode', advisorCode);
    await preferences.setPreference('advisorID', advisorID);
    await preferences.setPreference('branchName', branchName);
    await preferences.setPreference('userType', '');
    await preferences.setPreference('loginTime', formatLocalDateTime(this.loginTime));
    this.notify();
  }

  async clearSession(): Promise<void> {
    this.memberNo = '';
    this.memberName = '';
    this.companyName = '';
    this.userType = '';
    this.isLoggedIn = false;
    this.mpinAccepted = false;
    this.mpinResetOpen = false;
    this.loginTime = undefined;
    await Promise.all([preferences.clearAll(), clearSecrets(), forgetBiometricUnlock()]);
    this.notify();
  }

  /** The service accepted the M-PIN: the signed-in screens may show for the rest of this run. */
  markMpinAccepted(): void {
    this.mpinAccepted = true;
    this.mpinResetOpen = false;
  }

  /** The M-PIN is disabled: the set M-PIN screen may show without an accepted M-PIN. */
  openMpinReset(): void {
    this.mpinResetOpen = true;
  }

  async logout(): Promise<void> {
    await this.clearSession();
  }
}
