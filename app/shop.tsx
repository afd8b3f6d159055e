import { withSignIn } from '@/core/withSignIn';
import { ShopScreen } from '@/screens/account/ShopScreen';

export default withSignIn(ShopScreen);
