// The texts the sign-in, set-up and settings views show in their message bars.

/** Every message of the profile tab's views and the settings dialog, word for word. */
export const Messages = Object.freeze({
  /** Log in: the account has no player record, or the record is marked deleted. */
  userNotFound: "We couldn't find a user with that address - account may be deleted",
  /** Register: the full name has fewer than 4 characters. */
  nameTooShort: "Your name is too short",
  /**
   * Register: the new account's own player record is marked deleted. Nothing is looked up by
   * address before signing in; an address that is taken gets the auth service's own message.
   */
  accountBeingDeleted: "An account with this email is currently undergoing deletion",
  /** Reset with an empty e-mail field; also log-in and registration. */
  provideEmail: "Please provide an email address",
  /** An address that is not of the form name@domain.tld. */
  emailBadlyFormatted: "The email address is badly formatted.",
  /** Log in or register with an empty password field. */
  providePassword: "Please provide a password",
  /** A new password of nothing but spaces. */
  passwordBlank: "A password cannot be only spaces",
  passwordTooShort: (min: number) => `Password should be at least ${min} characters`,
  passwordTooLong: (max: number) => `A password can have at most ${max} characters`,
  /** Register with a full name of nothing but spaces. */
  provideName: "Please provide your full name",
  /** Reset request accepted (a success message). */
  resetSent: "An email with instructions has been sent to your address",
  /** Set-up saved with an empty username. */
  provideUsername: "Please provide a valid username",
  usernameTooLong: (max: number) => `A username can have at most ${max} characters`,
  /** A setting touched while no one is signed in. */
  logInForSettings: "Please log in to change settings",
  /** "continue with Google" on our own server. */
  /** Under the disabled "continue with Google" on our own server. */
  googleUnavailable: "Google sign-in is not offered on this server: use your email address.",
  googleNeedsFirebase:
    "Google sign-in needs the Firebase deployment of Zintaka. On this server, sign in with your email address and a password.",
  /** The confirmation before logging out. */
  confirmLogout: "Are you sure you wish to logout?",
  /** The session ended without this tab asking: signed out in another tab, or unknown to the server. */
  signedOutElsewhere: "You have been signed out. Log in to play again.",
});

/** The shortest full name a registration accepts. */
export const MIN_NAME_LENGTH = 4;
