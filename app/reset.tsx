import { withSignedOut } from '@/core/withSignIn';
import { ResetScreen } from '@/screens/account/ResetScreen';

export default withSignedOut(ResetScreen);
