// The pages a visitor opens from the login screen's foot, fetched together as one piece of
// the web build: they are drawn by one page frame.
export { AboutUsPage } from '../../BottomBarLogin/aboutus';
export { ContactUsPage } from '../../BottomBarLogin/contactus';
export { SupportPage } from '../../BottomBarLogin/support';
export { TrainingVideosPage } from '../../BottomBarLogin/trainingvideos';
