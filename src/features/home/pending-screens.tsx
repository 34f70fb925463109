// Stands for this area's screens until they are built: each one is the not-found page.
import { NotFound } from '../../ui/not-found';

export function HomeScreen() {
  return <NotFound />;
}
