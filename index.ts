// The app's entry. The first loads leave before the router and the screens are evaluated (where the
// login can be read at once), so their answers are in by the first render.
import '@/core/start/startLoads';
import '@/core/start/mount';
