import { withSignIn } from '@/core/withSignIn';
import { KitchenScreen } from '@/screens/kitchen/KitchenScreen';

export default withSignIn(KitchenScreen);
