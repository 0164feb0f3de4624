// The summary as the router shows it: the result the navigation carried, handed to the screen.
import { useRouterState } from '@/presentation/navigation/router/router';
import { sessionResultOf } from '@/presentation/navigation/session-result-state';
import { SessionSummaryScreen } from './session-summary-screen';

export function SessionSummaryRoute() {
  const result = useRouterState({ select: (s) => sessionResultOf(s.location.state) });
  // The route's guard turns a visit without a result away before this renders.
  if (result === undefined) return null;
  // A new result is a new summary: its submission state starts again from "not sent".
  return <SessionSummaryScreen key={result.endTime.microsecondsSinceEpoch} result={result} />;
}
