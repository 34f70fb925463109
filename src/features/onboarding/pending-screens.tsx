// Stands for this area's screens until they are built: each one is the not-found page.
import { NotFound } from '../shell/not-found';

export function StartQuestions() {
  return <NotFound />;
}

export function InterestsQuestionnaire() {
  return <NotFound />;
}
