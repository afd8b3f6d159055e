import { withSignIn } from '@/core/withSignIn';
import { MoreScreen } from '@/screens/account/MoreScreen';

export default withSignIn(MoreScreen);
