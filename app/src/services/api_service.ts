import { DEVICE_ID_KEY, readDeviceId, UNIQUE_DEVICE_ID_KEY, writeDeviceId } from '../platform/device_id';
import { debugLog, redact } from '../platform/log';
import { removeSecret, setSecret } from '../platform/secure_store';
import { randomUuidV4 } from '../platform/uuid';
import { isConnectionFailure } from './http';
import {
  asText,
  hasKey,
  isJsonMap,
  logText,
  parseJson,
  renderAnswer,
  requireMap,
  valueAt,
  type JsonMap,
  type JsonValue,
} from './json';
import type { CustomerData } from './member_calls';
import { memberCalls } from './member_calls_source';
import { failureText, get, post, SESSION_TOKEN_KEY } from './requests';

export type { JsonMap, JsonValue } from './json';
export type { CustomerData } from './member_calls';
export { SESSION_TOKEN_KEY } from './requests';

/** A refusal in the device-identity chain; `login` shows it as "Exception: " and its message. */
export class DeviceIdentityError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** What the login answers in place of a failure text when the service could not be reached. */
export const NO_CONNECTION_MESSAGE =
  'The service could not be reached. Please check your internet connection and try again.';

/**
 * The outcome of an M-PIN check. "refused" is a wrong M-PIN (with the attempts left when the
 * service says); the service's "mpinRefusal" field tells the session's end and a disabled
 * M-PIN apart, with the service's sentence as the reason. A service that sends no such field
 * gets "refused" for every refusal, as before.
 */
export type MpinCheck =
  | { kind: 'accepted' }
  | { kind: 'refused'; attemptsLeft?: number }
  | { kind: 'sessionEnded'; reason: string }
  | { kind: 'disabled'; reason: string }
  | { kind: 'unavailable'; reason: string }
  | { kind: 'unreachable' };

/** Keeps the token a login answered, or forgets an older one when it answered none. */
async function keepSessionToken(token: JsonValue | undefined): Promise<void> {
  if (typeof token === 'string' && token !== '') await setSecret(SESSION_TOKEN_KEY, token);
  else await removeSecret(SESSION_TOKEN_KEY);
}

/** The registration request; true when the service accepted the identifier. */
async function registerDevice(deviceId: string): Promise<boolean> {
  const answer = await post('/api/customer/register_device', { device_id: deviceId });
  return answer.status === 200 && answer.text.trim() === 'Device Registered Successfully';
}

/**
 * The app's only link to the member service. Every operation is one request (or the short
 * device-identity chain), and none throws: failures come back as the result each names.
 */
export class ApiService {
  /** The device identifier, confirmed with the service. Throws `DeviceIdentityError`. */
  static async _getDeviceId(): Promise<string> {
    const stored = await readDeviceId(UNIQUE_DEVICE_ID_KEY);
    if (!stored) {
      const fresh = randomUuidV4();
      if (!(await registerDevice(fresh))) throw new DeviceIdentityError('Failed to register new device.');
      await writeDeviceId(UNIQUE_DEVICE_ID_KEY, fresh);
      return fresh;
    }

    const check = await post('/api/customer/check_device', { device_id: stored });
    if (check.status !== 200) throw new DeviceIdentityError('Failed to check device status.');
    switch (check.text.trim()) {
      case 'Device Already Linked To Another User':
        return stored;
      case 'Device Not Found':
        // Registered again under the same value: a stored identifier is never replaced.
        if (!(await registerDevice(stored))) throw new DeviceIdentityError('Failed to register existing device.');
        return stored;
      default:
        throw new DeviceIdentityError(`Unexpected server response: ${check.text}`);
    }
  }

  static async storeDeviceId(deviceId: string): Promise<void> {
    try {
      await storeDeviceIds(deviceId);
    } catch (error) {
      debugLog(`❌ Device IDs not saved: ${failureText(error)}`);
    }
  }

  /** The member record on success, otherwise a map whose only entry is "error". */
  static async login(memberNo: string, password: string, forceLogin: boolean): Promise<JsonMap> {
    try {
      const deviceId = await ApiService._getDeviceId();
      const answer = await post('/api/customer/login', {
        MEMBER_NO: memberNo.trim(),
        MEMEBER_APP_PASSWORD: password.trim(),
        deviceId,
        forceLogin: forceLogin ? 1 : 0,
      });
      const parsed = parseJson(answer.text);
      debugLog(`Login Response: ${renderAnswer(parsed)}`);
      const data = requireMap(parsed, 'Login answer');

      if (answer.status === 200 && valueAt(data, 'message') === 'Login successful' && hasKey(data, 'user')) {
        const user = requireMap(data.user, 'Login answer "user"');
        await storeDeviceIds(deviceId);
        await keepSessionToken(valueAt(data, 'token'));
        // Spreading keeps the service's order; an existing "DEVICE_ID" is overwritten in place.
        return { ...user, DEVICE_ID: deviceId };
      }
      if (answer.status === 403) {
        const refusal = valueAt(data, 'error');
        return refusal === undefined ? {} : { error: refusal };
      }
      const error = valueAt(data, 'error');
      const message = valueAt(data, 'message');
      if (error !== undefined && error !== null) return { error };
      if (message !== undefined && message !== null) return { error: message };
      return { error: 'Login failed' };
    } catch (error) {
      if (isConnectionFailure(error)) {
        debugLog(`Login connection failure: ${failureText(error)}`);
        return { error: NO_CONNECTION_MESSAGE };
      }
      return { error: `An unexpected error occurred: ${failureText(error)}` };
    }
  }

  static async validateMPIN(mpin: string, memberNo: string, deviceId: string): Promise<boolean> {
    return (await ApiService.checkMPIN(mpin, memberNo, deviceId)).kind === 'accepted';
  }

  /** The M-PIN check with what a refusal means; never throws. */
  static async checkMPIN(mpin: string, memberNo: string, deviceId: string): Promise<MpinCheck> {
    // The member screens follow an accepted M-PIN: their calls are fetched alongside the check.
    memberCalls().catch(() => undefined);
    try {
      const answer = await post('/api/customer/mpin', {
        MEMBER_NO: memberNo,
        MEMBER_SECURITY_PIN_NO: mpin,
        CONFIRM_MEMBER_SECURITY_PIN_NO: mpin,
        deviceId,
      });
      const parsed = parseJson(answer.text);
      debugLog(`MPIN Response: ${renderAnswer(parsed)}`);
      if (answer.status !== 200) return mpinRefusal(answer.status, parsed);
      const accepted = valueAt(requireMap(parsed, 'MPIN answer'), 'message') === 'MPIN validation successful';
      return accepted ? { kind: 'accepted' } : { kind: 'refused' };
    } catch (error) {
      debugLog(`MPIN validation error: ${failureText(error)}`);
      return isConnectionFailure(error) ? { kind: 'unreachable' } : { kind: 'refused' };
    }
  }

  static async customerlogout(memberNo: string): Promise<boolean> {
    try {
      const answer = await post('/api/customer/logout', {
        MEMBER_NO: memberNo,
        MEMEBER_APP_PASSWORD: null,
        DEVICE_ID: null,
        MEMBER_SECURITY_PIN_NO: null,
        flag: 4,
      });
      const data = requireMap(parseJson(answer.text), 'Logout answer');
      const message = logText(valueAt(data, 'message'));
      if (answer.status === 200) {
        debugLog(`✅ Logout successful: ${message}`);
        return true;
      }
      debugLog(`❌ Logout failed: ${message}`);
      return false;
    } catch (error) {
      debugLog(`❌ Logout Error: ${failureText(error)}`);
      return false;
    }
  }

  static async fetchCompanyName(): Promise<string | undefined> {
    try {
      const answer = await get('/api/company-names');
      debugLog(`API Response: ${answer.text}`);
      if (answer.status !== 200) return undefined;
      const parsed = parseJson(answer.text);
      debugLog(`Decoded Response Data: ${renderAnswer(parsed)}`);

      let name: JsonValue | undefined;
      if (Array.isArray(parsed)) {
        if (parsed.length === 0) return undefined;
        name = valueAt(requireMap(parsed[0], 'First company'), 'COMPANY_NAME');
      } else if (isJsonMap(parsed) && hasKey(parsed, 'COMPANY_NAME')) {
        name = parsed.COMPANY_NAME;
      }
      return name === undefined || name === null ? undefined : asText(name);
    } catch (error) {
      debugLog(`Error fetching company name: ${failureText(error)}`);
      return undefined;
    }
  }

  // The member screens' calls, fetched with the steps after sign-in on the web.

  static async fetchCustomerProAccountList(memberNo: string): Promise<JsonMap[] | undefined> {
    return (await memberCallsOrNone())?.fetchCustomerProAccountList(memberNo);
  }

  static async fetchCustomerData(accountNo: string): Promise<CustomerData | undefined> {
    return (await memberCallsOrNone())?.fetchCustomerData(accountNo);
  }

  static async fetchMonthlyDayWiseTransaction(
    accountNo: string,
    month: number,
    year: number,
  ): Promise<JsonMap[] | undefined> {
    return (await memberCallsOrNone())?.fetchMonthlyDayWiseTransaction(accountNo, month, year);
  }

  static async updateCustomerMPIN(mpin: string, memberNo: string): Promise<boolean> {
    return (await memberCallsOrNone())?.updateCustomerMPIN(mpin, memberNo) ?? false;
  }

  static async updateCustomerPassword(password: string, memberNo: string): Promise<boolean> {
    return (await memberCallsOrNone())?.updateCustomerPassword(password, memberNo) ?? false;
  }
}

/**
 * The member screens' calls, or nothing when their code could not be fetched (on the web, with
 * no connection): the call then fails as one that reached no service does.
 */
async function memberCallsOrNone(): Promise<typeof import('./member_calls') | undefined> {
  try {
    return await memberCalls();
  } catch (error) {
    debugLog(`Member calls not loaded: ${failureText(error)}`);
    return undefined;
  }
}

/** Both device keys, "deviceId" first; throws when the secure store refuses. */
async function storeDeviceIds(deviceId: string): Promise<void> {
  await writeDeviceId(DEVICE_ID_KEY, deviceId);
  await writeDeviceId(UNIQUE_DEVICE_ID_KEY, deviceId);
  debugLog(`✅ Device IDs saved: ${redact(deviceId)}`);
}

/** A refused M-PIN check as its status and "mpinRefusal" field say; any other answer is a plain refusal. */
function mpinRefusal(status: number, parsed: JsonValue): MpinCheck {
  if (!isJsonMap(parsed)) return { kind: 'refused' };
  const reason = valueAt(parsed, 'error');
  const sentence = typeof reason === 'string' ? reason : '';
  // Too busy or failing: the M-PIN was not checked at all.
  if ((status === 429 || status >= 500) && sentence !== '') return { kind: 'unavailable', reason: sentence };
  switch (valueAt(parsed, 'mpinRefusal')) {
    case 'wrong': {
      const left = valueAt(parsed, 'attemptsLeft');
      return typeof left === 'number' && Number.isInteger(left) && left > 0
        ? { kind: 'refused', attemptsLeft: left }
        : { kind: 'refused' };
    }
    case 'sessionEnded':
      return { kind: 'sessionEnded', reason: sentence };
    case 'disabled':
      return { kind: 'disabled', reason: sentence };
    default:
      return { kind: 'refused' };
  }
}
