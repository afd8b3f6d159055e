import { withSignIn } from '@/core/withSignIn';
import { CouponsScreen } from '@/screens/marketing/CouponsScreen';

export default withSignIn(CouponsScreen);
