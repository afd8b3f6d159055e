import { withSignIn } from '@/core/withSignIn';
import { MessageScreen } from '@/screens/orders/MessageScreen';

export default withSignIn(MessageScreen);
