// What the sign-in, registration and reset forms check before anything is sent.
import { PLAYER_FIELDS } from "@zintaka/cloud";
import { charCount } from "./text_fit.ts";
import { Messages, MIN_NAME_LENGTH } from "./messages.ts";

/** The most characters a new password may have. */
export const NEW_PASSWORD_MAX = 128;
/** The most a password at log-in may have: the longest the server has ever taken. */
export const STORED_PASSWORD_MAX = 4096;
/** The fewest characters the server takes for a new password. */
export const NEW_PASSWORD_MIN = 6;
/** The most characters a stored full name holds; a longer one is cut to it. */
export const NAME_MAX = PLAYER_FIELDS.name.maxChars;
const EMAIL_MAX = PLAYER_FIELDS.email.maxChars;

/** The shape the server takes an address in: something, "@", a domain with a dot. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** What is wrong with the typed address (trimmed), or null. */
export function emailProblem(typed: string): string | null {
  const email = typed.trim();
  if (email === "") return Messages.provideEmail;
  if (charCount(email) > EMAIL_MAX || !EMAIL.test(email)) return Messages.emailBadlyFormatted;
  return null;
}

/** What is wrong with a password typed at log-in, or null. */
export function loginPasswordProblem(password: string): string | null {
  if (password === "") return Messages.providePassword;
  if (charCount(password) > STORED_PASSWORD_MAX) return Messages.passwordTooLong(STORED_PASSWORD_MAX);
  return null;
}

/** What is wrong with a new password (registration or reset), or null. */
export function newPasswordProblem(password: string): string | null {
  if (password === "") return Messages.providePassword;
  if (password.trim() === "") return Messages.passwordBlank;
  const length = charCount(password);
  if (length < NEW_PASSWORD_MIN) return Messages.passwordTooShort(NEW_PASSWORD_MIN);
  if (length > NEW_PASSWORD_MAX) return Messages.passwordTooLong(NEW_PASSWORD_MAX);
  return null;
}

/** What is wrong with the full name typed at registration, or null. */
export function fullNameProblem(name: string): string | null {
  if (name.trim() === "") return Messages.provideName;
  if (charCount(name) < MIN_NAME_LENGTH) return Messages.nameTooShort;
  return null;
}
