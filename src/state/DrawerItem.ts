/** The side menu's entries: four sections of the home screen, then two actions. */
export enum DrawerItem {
  notifications = 'notifications',
  report = 'report',
  myAccount = 'myAccount',
  settings = 'settings',
  logout = 'logout',
  share = 'share',
}

export function isSection(item: DrawerItem): boolean {
  return item !== DrawerItem.logout && item !== DrawerItem.share;
}
