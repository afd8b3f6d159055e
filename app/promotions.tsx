import { withSignIn } from '@/core/withSignIn';
import { placeholder } from '@/screens/PlaceholderScreen';

export default withSignIn(placeholder('Promotions'));
