// What the platform can tell about the mail app before a "mailto" address is opened.

/** On a phone `canOpenURL` answers false when no installed app takes a "mailto" address. */
export const TELLS_MISSING_MAIL_APP: boolean = true;
