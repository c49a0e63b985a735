import { getPreference } from '../platform/preferences';

/** The signed-in member as the preference store holds it; entries never written are absent. */
export interface StoredMember {
  signedIn: boolean;
  memberNo?: string;
  memberName?: string;
  companyName?: string;
}

/** The one reading of the stored member for the screens that show it without the session store. */
export async function readStoredMember(): Promise<StoredMember> {
  const [isLoggedIn, memberNo, memberName, companyName] = await Promise.all([
    getPreference('isLoggedIn'),
    getPreference('memberNo'),
    getPreference('memberName'),
    getPreference('companyName'),
  ]);
  return { signedIn: isLoggedIn === true, memberNo, memberName, companyName };
}
