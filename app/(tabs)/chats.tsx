import { withSignIn } from '@/core/withSignIn';
import { ChatsScreen } from '@/screens/orders/ChatsScreen';

export default withSignIn(ChatsScreen);
