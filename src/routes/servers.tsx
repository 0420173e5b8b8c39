import { EmptyPage } from '@/components/root-layout/EmptyPage';

export default EmptyPage;
