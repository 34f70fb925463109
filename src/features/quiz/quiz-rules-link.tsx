import { useZemoraRouter } from '../../core/router/page-stack-view';
import { ZemoraTextLink } from '../../ui/zemora-text-link';

export const QUIZ_RULES_PATH = '/rules/quiz';

/** An inline link that opens the quiz rules on top of the current page. */
export function QuizRulesLink({ label }: { label: string }) {
  const router = useZemoraRouter();
  return (
    <ZemoraTextLink
      label={label}
      onTap={() => {
        void router.push(QUIZ_RULES_PATH);
      }}
    />
  );
}
