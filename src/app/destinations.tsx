import { ConsentGate } from '@/screens/legal/ConsentGate';
import { ZimoHome } from '@/screens/home/ZimoHome';

/** The home, behind the consent gate: where sign-in, sign-up and the splash end. */
export function homeThroughGate() {
  return <ConsentGate child={<ZimoHome />} />;
}
