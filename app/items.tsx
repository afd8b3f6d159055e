import { withSignIn } from '@/core/withSignIn';
import { ItemsScreen } from '@/screens/catalogue/ItemsScreen';

export default withSignIn(ItemsScreen);
