import { withSignIn } from '@/core/withSignIn';
import { KitchenScreen } from '@/screens/orders/KitchenScreen';

export default withSignIn(KitchenScreen);
