/*
 * Shows the M-PIN form and carries out the change. Typed text passes mpinFilter into newMpin, and
 * the submit button runs updateMpin, which checks the entry, sends it and reports the outcome.
 * Refusals open a popup and leave the entry in place, while success appears as a line in the form
 * and sets updated.
 */
import { useState } from 'react';

import { mpinChanged } from '../privacy/biometric_unlock';
import { ApiService } from '../services/api_service';
import { showMessagePopup } from '../overlay/dialogs';
import { useMountedRef } from '../ui/hooks';
import { CredentialForm, useMemberDetail } from './credentials/credential_form';
import { useCompanyName } from '../signin/company_name';

/** As typed: digits only, at most four. */
export function mpinFilter(next: string): string | null {
  // Judges the whole next text, not the added key: '12' passes, '12a' and '12345' give null. The
  // empty string passes, so the field can be cleared; short entries such as '123' are left for
  // updateMpin to refuse.
  return /^[0-9]{0,4}$/.test(next) ? next : null;
}

/** Lets the signed-in member choose a new 4-digit M-PIN. */
export function SetMpinScreen() {
  const mounted = useMountedRef();
  const companyName = useCompanyName({ logFinalName: true });
  const detail = useMemberDetail();
  const [newMpin, setNewMpin] = useState('');
  const [updated, setUpdated] = useState(false);
  const [success, setSuccess] = useState<string | undefined>(undefined);

  const _showCustomPopup = (title: string, message: string) => {
    showMessagePopup(title, message);
  };

  const updateMpin = async () => {
    const memberNo = detail.memberNo.trim();
    const mpin = newMpin.trim();
    // Has to come before the equal-digits check: for an empty entry all four index lookups give
    // undefined, so that check would match and show the wrong message.
    if (memberNo === '' || mpin.length !== 4 || !/^\d{4}$/.test(mpin)) {
      _showCustomPopup('Invalid M-Pin', 'Please enter a valid 4-digit M-Pin using numbers only.');
      return;
    }
    if (mpin[0] === mpin[1] && mpin[1] === mpin[2] && mpin[2] === mpin[3]) {
      _showCustomPopup('Invalid M-Pin', 'You cannot set M-Pin like 0000, 1111, 2222 ... 9999 etc.');
      return;
    }
    setSuccess(undefined);
    const accepted = await ApiService.updateCustomerMPIN(mpin, memberNo);
    // Awaited before the mounted check, so it runs for an accepted change even when the member has
    // already left the screen.
    if (accepted) await mpinChanged();
    // The screen may have gone during the awaits; a late refusal would then open its popup over
    // whatever is shown next.
    if (!mounted.current) return;
    if (accepted) {
      setUpdated(true);
      // The new M-PIN must not stay readable on screen once it is in force.
      setNewMpin('');
      setSuccess('✅ M-Pin Updated Successfully\nPlease save it safely.');
    } else {
      _showCustomPopup('Update Failed', 'Failed to update M-Pin. Please try again.');
    }
  };

  return (
    <CredentialForm
      companyName={companyName}
      detail={detail}
      heading="Update Your New M-pin"
      picture={require('../../assets/mpin.png')}
      pictureSize={{ width: 150, height: 90 }}
      entry={{
        label: 'New M-Pin',
        hint: 'Enter New M-Pin',
        value: newMpin,
        onChangeText: setNewMpin,
        filter: mpinFilter,
        keyboardType: 'number-pad',
        maxLength: 4,
        secretName: 'M-Pin',
      }}
      rule="* M-Pin must be 4 digits"
      submitLabel="Update M-Pin"
      onSubmit={() => void updateMpin()}
      updated={updated}
      success={success}
    />
  );
}
