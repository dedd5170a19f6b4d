/** The accent of the app: the sign-in button, the selected tab, the confirm bars. */
export const ACCENT = '#044884';
/** What is not selected. */
export const GREY = '#9E9E9E';
/** Background of grey pages. */
export const PAGE_GREY = '#F5F5F5';
