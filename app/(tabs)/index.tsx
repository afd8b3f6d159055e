import { withSignIn } from '@/core/withSignIn';
import { OrdersScreen } from '@/screens/orders/OrdersScreen';

export default withSignIn(OrdersScreen);
