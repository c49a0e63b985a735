// The steps after the password, fetched together as one piece of the web build: the splash
// and the M-PIN screen share their backdrop and most of their code.
export { CustSplashScreen } from '../../customer/splash';
export { CustomerMpinPage } from '../../mpin';
