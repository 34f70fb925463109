// Stands for this area's screens until they are built: each one is the not-found page.
import { NotFound } from '../../ui/not-found';

export function ProfileScreen() {
  return <NotFound />;
}

export function CoinsScreen() {
  return <NotFound />;
}

export function BadgesScreen() {
  return <NotFound />;
}
