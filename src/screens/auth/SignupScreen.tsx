import { PlaceholderScreen } from '@/screens/placeholder';

export function SignupScreen() {
  return <PlaceholderScreen name="SignupScreen" />;
}
