import { startBusinessLoad } from '../BusinessProvider';

startBusinessLoad();
