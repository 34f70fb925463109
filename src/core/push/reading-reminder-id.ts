/** The id of the one reading-reminder notification, cancelled on sign-out as well. */
export const READING_REMINDER_ID = 1;
