import { withSignIn } from '@/core/withSignIn';
import { ChatsScreen } from '@/screens/chats/ChatsScreen';

export default withSignIn(ChatsScreen);
