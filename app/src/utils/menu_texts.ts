// The texts of the side menus; an entry that opens a screen is titled as the screen is.

export const menuTexts = {
  home: 'Home',
  openWebsite: 'Open Website',
  logout: 'Logout',
  jobsApplied: 'Jobs Applied',
  guest: 'Guest',
  closeMenu: 'Close menu',
  sideMenu: 'Side menu',
} as const;

export const logoutDialogTexts = {
  title: 'Confirm',
  message: 'Are you sure, you want to logout?',
  no: 'No',
  yes: 'Yes',
} as const;
