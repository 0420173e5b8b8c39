import { SubscriptionScreen } from '@/screens/subscription/SubscriptionScreen';

export default SubscriptionScreen;
