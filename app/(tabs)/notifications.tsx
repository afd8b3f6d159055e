import { withSignIn } from '@/core/withSignIn';
import { NotificationsScreen } from '@/screens/orders/NotificationsScreen';

export default withSignIn(NotificationsScreen);
