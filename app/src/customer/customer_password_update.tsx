/*
 * Shows the password form and carries out the change. Text is limited by passwordFilter as it is
 * typed, then trimmed, measured and sent by updatePassword when the button is pressed. Every
 * outcome is a line in the form, held in error or success; the code sets one only with the other
 * cleared, so the two are not shown together.
 */
import { useState } from 'react';

import { ApiService } from '../services/api_service';
import { useMountedRef } from '../ui/hooks';
import { CredentialForm, useMemberDetail } from './credentials/credential_form';
import { useCompanyName } from '../signin/company_name';

export const PASSWORD_MAX_LENGTH = 20;
/**
 * Applied at submit to the trimmed text, whereas the maximum is applied while typing to the text
 * with its blanks.
 */
const PASSWORD_MIN_LENGTH = 8;

/** As typed: at most 20 UTF-16 code units, nothing else filtered. */
export function passwordFilter(next: string): string | null {
  // Returning null refuses the edit as a whole. Ten two-unit emoji reach the limit of 20, so one
  // more character is turned down.
  return next.length <= PASSWORD_MAX_LENGTH ? next : null;
}

/** Lets the signed-in member set a new login password; outcomes are lines on the screen. */
export function UpdatePasswordScreen() {
  const mounted = useMountedRef();
  const companyName = useCompanyName();
  const detail = useMemberDetail();
  const [newPassword, setNewPassword] = useState('');
  const [updated, setUpdated] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [success, setSuccess] = useState<string | undefined>(undefined);

  const updatePassword = async () => {
    const memberNo = detail.memberNo.trim();
    // The trimmed text is both what is measured and what is sent, so blanks typed at either end
    // are not part of the new password.
    const password = newPassword.trim();
    // A missing member number is refused here too, before any request, and shows the same line as
    // a short password.
    if (memberNo === '' || password.length < PASSWORD_MIN_LENGTH) {
      setError('Please enter a valid Password with at\n least 8 characters Example: Demo#789');
      setSuccess(undefined);
      return;
    }
    // Clears the lines of an earlier try before the request, so an old error is not on screen
    // while the new answer is awaited.
    setError(undefined);
    setSuccess(undefined);
    const accepted = await ApiService.updateCustomerPassword(password, memberNo);
    // The member may have left during the request; the state updates below belong to a screen that
    // must still be there.
    if (!mounted.current) return;
    if (accepted) {
      setUpdated(true);
      // The new password must not stay readable on screen once it is in force.
      setNewPassword('');
      setSuccess('✅ Password Updated Successfully\nPlease save it safely.');
    } else {
      // newPassword and updated keep their values here, so the form stays usable for another try.
      setError('Failed to update Password. Please try again.');
    }
  };

  return (
    <CredentialForm
      companyName={companyName}
      detail={detail}
      heading="Update Your New Password"
      picture={require('../../assets/password.png')}
      pictureSize={{ width: 150, height: 150 }}
      entry={{
        label: 'New Password',
        hint: 'Enter New Password',
        value: newPassword,
        onChangeText: setNewPassword,
        filter: passwordFilter,
        keyboardType: 'default',
        maxLength: PASSWORD_MAX_LENGTH,
        secretName: 'Password',
      }}
      rule="* Password must contains 8 characters likes : Demo#789"
      error={error}
      submitLabel="Update Password"
      onSubmit={() => void updatePassword()}
      updated={updated}
      success={success}
    />
  );
}
