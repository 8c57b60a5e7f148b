// The sign-in steps after the login screen, in one chunk: the OTP and registration screens push each other.
export { OtpScreen } from './otp-screen';
export { RegisterScreen } from './register-screen';
