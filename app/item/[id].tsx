import { lazyScreen } from '@/screens/lazyScreen';

export default lazyScreen(() => import('@/screens/catalogue/ItemForm').then((m) => m.ItemScreen));
