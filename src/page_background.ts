/** The colour behind both screens, as the page's own background in the manifest. */
export const PAGE_BACKGROUND = 0xff7c4dff;
