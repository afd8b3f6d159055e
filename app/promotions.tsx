import { withSignIn } from '@/core/withSignIn';
import { PromotionsScreen } from '@/screens/marketing/PromotionsScreen';

export default withSignIn(PromotionsScreen);
