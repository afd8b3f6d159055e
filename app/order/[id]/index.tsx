import { withSignIn } from '@/core/withSignIn';
import { OrderScreen } from '@/screens/orders/OrderScreen';

export default withSignIn(OrderScreen);
