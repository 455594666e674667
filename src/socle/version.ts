/** The running version, as the about card, the console, the PDF footer and the update check print it. */
export const VERSION = "0.14.0";
