/** On a phone a Bluetooth receipt printer is reached through its own app, by sharing the receipt to it. */
export const PRINTER_APP_HINT: string | null = 'To print, share to your Bluetooth printer app (for example RawBT).';
