/** A browser has no printer apps to share to: Print receipt goes to the printers it knows. */
export const PRINTER_APP_HINT: string | null = null;
