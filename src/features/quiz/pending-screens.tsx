// Stands for this area's screens until they are built: each one is the not-found page.
import type { BookProps } from '../../core/router/route-table';
import { NotFound } from '../../ui/not-found';

export function QuizRulesScreen() {
  return <NotFound />;
}

export function BookComplete(_props: BookProps) {
  return <NotFound />;
}

export function QuizScreen(_props: BookProps) {
  return <NotFound />;
}

export function QuizResultScreen(_props: BookProps) {
  return <NotFound />;
}

export function QuizReview(_props: BookProps) {
  return <NotFound />;
}
