// What the registration accepts as a name and an e-mail address.

/** Kept exactly as the registration service has always checked it: anchored at the start only,
 * so text after a valid address does not make it invalid. */
const EMAIL_PATTERN = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]+");
const NAME_PATTERN = /.*[a-zA-Z].*/;

export const isValidEmail = (text: string) => EMAIL_PATTERN.test(text);
export const isValidName = (text: string) => NAME_PATTERN.test(text);

export const REGISTER_FIELD_MAX = 64;
