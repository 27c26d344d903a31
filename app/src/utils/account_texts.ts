// The texts of sign-in, sign-up and the password reset.

export const SIGNED_IN = 'You are signed in';
export const RESET_SENT = 'Reset password link has been sent';
export const APP_NAME = 'Tarnwick';
export const EMAIL_LABEL = 'Email Address';
export const EMAIL_HINT = 'Your Email Address';
export const PASSWORD_LABEL = 'Password';
export const PASSWORD_HINT = 'Your Password';
/**
 * Stands apart from `signupWarnings`, which has no entry for a missing password.
 */
export const ENTER_PASSWORD = 'Please enter password';
export const GO_TO_HOME = 'Go to home';

/**
 * `as const` narrows each text to its literal type and makes it read-only for the compiler;
 * nothing is frozen at run time.
 */
export const loginTexts = {
  title: 'Sign In',
  forgotPassword: 'Forgot Password?',
  signIn: 'Sign In',
  toSignup: 'New here? Signup',
} as const;

/** The kinds a new account may be, as the sign-up form offers them. */
export const USER_TYPES = ['Professional', 'Employer'] as const;

/**
 * `terms` here is the statement to agree to; the entry of the same name in `signupWarnings` is the
 * complaint when that is missing.
 */
export const signupTexts = {
  title: 'Sign Up',
  fullName: 'Full Name',
  confirmPassword: 'Confirm Password',
  userType: 'User Type*',
  selectType: 'Select Type',
  closeMenu: 'Close',
  terms: 'You must agree with our term and services',
  signUp: 'Sign Up',
  toLogin: 'Go to login',
} as const;

/**
 * An empty confirmation and one that differs from the password have separate texts.
 */
export const signupWarnings = {
  terms: 'You must agree first with the terms and services!',
  name: 'Please enter name',
  confirmPassword: 'Please enter confirm password',
  notMatching: 'Confirm password is not matching with password',
  userType: 'Please select user type',
} as const;

/**
 * `toLogin` is worded differently from the entry of that name in `signupTexts`.
 */
export const resetTexts = {
  title: 'Reset Password',
  note: 'We will send you an email to reset your account password on above email address',
  reset: 'Reset Password',
  toLogin: 'Login',
} as const;
