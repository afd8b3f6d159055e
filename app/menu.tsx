import { withSignIn } from '@/core/withSignIn';
import { MenuScreen } from '@/screens/catalogue/MenuScreen';

export default withSignIn(MenuScreen);
