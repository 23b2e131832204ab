/** The side menu's id, which every page's menu button opens. */
export const LEFT_DRAWER_MENU_ID = 'left-drawer';

/** The project options drawer of the entries pages. */
export const RIGHT_DRAWER_MENU_ID = 'right-drawer';
