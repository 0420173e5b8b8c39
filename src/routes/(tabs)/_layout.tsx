import { TabLayout } from '@/components/TabBar';

export default TabLayout;
