import { withSignIn } from '@/core/withSignIn';
import { SellScreen } from '@/screens/catalogue/SellScreen';

export default withSignIn(SellScreen);
