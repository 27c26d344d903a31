// The account screens, fetched together: they share the account form and the sign-in controller.
export { Login } from '../views/login';
export { Signup } from '../views/signup';
export { ResetPassword } from '../views/reset_password';
