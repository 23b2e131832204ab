/** The side menu's id, which every page's menu button opens. */
export const LEFT_DRAWER_MENU_ID = 'left-drawer';
