// The screens behind the M-PIN, fetched together as one piece of the web build: they share
// their title bar, list rows and formatting, which would otherwise load with the login page.
export { CustomerDashboard } from '../../customer/home_dashboard';
export { CustomerAccountPage } from '../../customer/customer_account_page';
export { CustStmntScreen } from '../../customer/customer_acc_stamnt_page';
export { CustomerProfileScreen } from '../../customer/customer_profile_update';
export { SetMpinScreen } from '../../customer/customer_mpinupdate';
export { UpdatePasswordScreen } from '../../customer/customer_password_update';
