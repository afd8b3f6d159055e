// The smallest box a finger can hit reliably on a cheap phone held in one hand.
export const TOUCH_MIN = 48;
