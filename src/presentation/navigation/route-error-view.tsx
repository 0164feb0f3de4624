// What a screen that failed to load or to draw shows instead of the router's English default: a short Italian
// note and a way to start the app again.
import ErrorIcon from '@mui/icons-material/Error';
import Refresh from '@mui/icons-material/Refresh';
import { CenteredMessage } from '@/presentation/widgets/centered-message';
import { NAVIGATION_TEXTS } from './navigation-texts';

export function RouteErrorView() {
  return (
    <CenteredMessage
      page
      role="alert"
      icon={<ErrorIcon sx={{ fontSize: 64, color: 'error.main' }} aria-hidden />}
      title={NAVIGATION_TEXTS.routeErrorTitle}
      text={NAVIGATION_TEXTS.routeErrorText}
      action={{
        label: NAVIGATION_TEXTS.retry,
        icon: <Refresh />,
        onClick: () => {
          window.location.reload();
        },
      }}
    />
  );
}
