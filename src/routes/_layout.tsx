import { Layout } from '@/components/root-layout/Layout';

export default Layout;
