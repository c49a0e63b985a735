// Every screen after the login page, fetched as one piece of the web build. One piece, not a
// piece per group: the build hoists whatever two pieces share (the title bar, the stored
// member, the backdrop) into a common piece that loads with the login page.

// The steps after the password: the splash and the M-PIN screen.
export { CustSplashScreen } from '../../customer/splash';
export { CustomerMpinPage } from '../../mpin';

// The screens behind the M-PIN.
export { CustomerDashboard } from '../../customer/home_dashboard';
export { CustomerAccountPage } from '../../customer/customer_account_page';
export { CustStmntScreen } from '../../customer/customer_acc_stamnt_page';
export { CustomerProfileScreen } from '../../customer/customer_profile_update';
export { SetMpinScreen } from '../../customer/customer_mpinupdate';
export { UpdatePasswordScreen } from '../../customer/customer_password_update';

// The pages a visitor opens from the login screen's foot.
export { AboutUsPage } from '../../BottomBarLogin/aboutus';
export { ContactUsPage } from '../../BottomBarLogin/contactus';
export { SupportPage } from '../../BottomBarLogin/support';
export { TrainingVideosPage } from '../../BottomBarLogin/trainingvideos';
