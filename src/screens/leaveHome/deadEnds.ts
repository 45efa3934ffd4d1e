/**
 * What the list screen says in place of its progress indicator when waiting
 * longer cannot help, once the answer that says so is in.
 */
export const ACCOUNT_DISABLED_MESSAGE = 'This account is disabled. Ask the school office.';
export const NO_HANDLER_MESSAGE =
  'The app could not say who is signed in. Update the app, or close it and open it again.';
export const NO_HOST_MESSAGE = "Open Employee Leave from your school's app.";
