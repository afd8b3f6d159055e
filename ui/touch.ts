// The touch size lives with the other tokens; this name stays for the pieces that import it from here.
export { TOUCH_MIN } from './theme';
