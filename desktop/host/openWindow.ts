/** The bridge script's report of a page's window-open request to the host: (address, window name). */
export const OPEN_WINDOW = '__corvad_open_window'
