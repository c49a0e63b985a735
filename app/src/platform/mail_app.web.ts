// In the browser `canOpenURL` answers true for every address, and a "mailto" address opened
// without a mail handler fails silently: the app can only say that it asked the browser.

export const TELLS_MISSING_MAIL_APP: boolean = false;
