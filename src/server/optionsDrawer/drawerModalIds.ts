/** The drawer's modals dismiss themselves by these ids, never as whichever modal is on top. */
export const BOOKMARK_ADD_MODAL_ID = 'modal-bookmark-add';
export const PROJECT_INFO_MODAL_ID = 'modal-project-info';
