import type { JsonMap, JsonValue } from '../services/api_service';
import { renderAnswer } from '../services/json';

// Reading the answer of a login: the member record on success, or a map with "error".

export const DEFAULT_LOGIN_ERROR = 'Invalid User ID or Password';

/** The member's details, in the order the session store takes them. */
export interface MemberDetails {
  memberNo: string;
  memberName: string;
  companyName: string;
  advisorCode: string;
  advisorID: string;
  branchName: string;
}

/** The text form of any value, as the service would print it. */
function textOf(value: JsonValue): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** A text entry: missing or null gives "", any other kind than text is refused. */
function textEntry(answer: JsonMap, key: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is a ${typeof value}, not a text`);
  return value;
}

export function isLoginSuccess(answer: JsonMap | null | undefined): answer is JsonMap {
  return answer != null && Object.keys(answer).length > 0 && !('error' in answer);
}

/** The message of a refused login; a non-text "error" is refused as a malformed answer. */
export function loginFailureMessage(answer: JsonMap | null | undefined): string {
  const error = answer?.error;
  if (error === undefined || error === null) return DEFAULT_LOGIN_ERROR;
  if (typeof error !== 'string') throw new TypeError(`error is a ${typeof error}, not a text`);
  return error;
}

export const isAlreadyLoggedIn = (message: string) => message.toLowerCase().includes('already logged in');

export function memberDetailsOf(answer: JsonMap): MemberDetails {
  const advisorID = answer.ADVISOR_ID;
  return {
    memberNo: textEntry(answer, 'MEMBER_NO'),
    memberName: textEntry(answer, 'MEMBER_NAME'),
    companyName: textEntry(answer, 'COMPANY_NAME'),
    advisorCode: textEntry(answer, 'ADVISOR_CODE'),
    advisorID: advisorID === undefined || advisorID === null ? '' : textOf(advisorID),
    branchName: textEntry(answer, 'BRANCH_NAME'),
  };
}

/** The device identifier the login used, as text; absent when the answer has none. */
export function answerDeviceId(answer: JsonMap): string | undefined {
  const value = answer.DEVICE_ID;
  return value === undefined || value === null ? undefined : textOf(value);
}

/** The answer as a log line shows it: the device identifier shortened. */
export function describeAnswer(answer: JsonMap | null | undefined): string {
  return answer == null ? String(answer) : renderAnswer(answer);
}
